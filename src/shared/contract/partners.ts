/*
 * Checks the bodies for partners, their transactions and the monthly profit split. sharePercent is
 * checked for one partner at a time, so 60 and 60 both pass.
 */
import { z } from './zod';
import { PartnerTxnTypes } from '../enums';
import { zDate, zId, zMonth, zPhone, zRupees } from '../kinds';
import { text } from './fields';

// Partners, their transactions and the monthly profit split.

export const PartnerSchema = z.looseObject({
  id: zId.optional(),
  name: text(1, 80),
  phone: zPhone.nullish(),
  sharePercent: z.number().min(0).max(100),
  isActive: z.boolean().optional(),
});
export type PartnerBody = z.infer<typeof PartnerSchema>;

/**
 * amount must be above 0, so no sign shows direction; type tells transactions apart.
 */
export const PartnerTxnSchema = z.looseObject({
  id: zId.optional(),
  partnerId: zId,
  date: zDate,
  type: z.enum(PartnerTxnTypes),
  amount: zRupees.positive(),
  month: zMonth.nullish(),
  note: text(0, 200).nullish(),
});
export type PartnerTxnBody = z.infer<typeof PartnerTxnSchema>;

/** `record` false previews the split, true records it. */
export const ProfitDistributionSchema = z.object({
  month: zMonth,
  record: z.boolean().default(false),
});
/**
 * A request without record parses to false, a preview.
 */
export type ProfitDistributionBody = z.infer<typeof ProfitDistributionSchema>;
