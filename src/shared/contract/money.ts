/*
 * Checks the bodies and queries for customers, milk sales, payments, expenses and incomes, and
 * derives the parsed type from each schema. The five stored records have loose create schemas, and
 * their update schemas are built from these with updateOf. The money forms read their highest
 * amounts off the expense and income schemas, so changing an amount's limit here changes what the
 * forms accept.
 */
import { z } from './zod';
import {
  CustomerTypes,
  ExpenseCategories,
  IncomeCategories,
  MilkSessions,
  PaymentMethods,
  PricingModes,
} from '../enums';
import { zDate, zId, zLitres, zPhone, zRupees } from '../kinds';
import { text, updateOf } from './fields';

// Customers, milk sales, payments, expenses and incomes.

const tsStandard = z.number().min(5).max(20);
/**
 * Shared by a sale's fat and snf, each checked on its own; 0 and 15 both pass.
 */
const milkSolid = z.number().min(0).max(15);

/**
 * openingBalance is a plain whole number because it may be negative. The standardTs range of 5 to
 * 20 is written out again in CustomerPricingSchema, so change the two together.
 */
export const CustomerCreateSchema = z.looseObject({
  id: zId.optional(),
  name: text(1, 80),
  phone: zPhone.nullish(),
  type: z.enum(CustomerTypes).default('HOUSEHOLD'),
  defaultRate: zRupees.nullish(),
  defaultLitres: zLitres.nullish(),
  // a customer may start owing us or in credit
  openingBalance: z.number().int().default(0),
  address: text(0, 200).nullish(),
  isActive: z.boolean().optional(),
  pricingMode: z.enum(PricingModes).optional(),
  tsRate: zRupees.nullish(),
  standardTs: tsStandard.nullish(),
});
/**
 * Only name is required in a request. A body with nothing else parses to type HOUSEHOLD and
 * openingBalance 0, while pricingMode and isActive stay absent, as they have no default.
 */
export type CustomerCreateBody = z.infer<typeof CustomerCreateSchema>;

export const CustomerUpdateSchema = updateOf(CustomerCreateSchema);
export type CustomerUpdateBody = z.infer<typeof CustomerUpdateSchema>;

/** A sale carries no amount: it is worked out from litres and rate. */
export const SaleCreateSchema = z.looseObject({
  id: zId.optional(),
  customerId: zId,
  date: zDate,
  session: z.enum(MilkSessions).nullish(),
  litres: z.number().min(0.1).max(100_000),
  rate: zRupees.optional(),
  fat: milkSolid.nullish(),
  snf: milkSolid.nullish(),
  note: text(0, 200).nullish(),
});
/**
 * rate may be missing but not null, whereas fat, snf and session take either. litres starts at
 * 0.1, so a sale of 0 fails.
 */
export type SaleCreateBody = z.infer<typeof SaleCreateSchema>;

export const SaleUpdateSchema = updateOf(SaleCreateSchema);
export type SaleUpdateBody = z.infer<typeof SaleUpdateSchema>;

/**
 * customerIds may be left out or sent empty; parsing keeps the two apart, as undefined and an
 * empty list.
 */
export const DailySalesSchema = z.object({
  date: zDate,
  session: z.enum(MilkSessions).nullish(),
  customerIds: z.array(zId).optional(),
});
export type DailySalesBody = z.infer<typeof DailySalesSchema>;

export const SaleListQuery = z.object({
  from: zDate.optional(),
  to: zDate.optional(),
  customerId: zId.optional(),
});
/** Parsed query values. */
export type SaleListParams = z.infer<typeof SaleListQuery>;

/**
 * positive() narrows zRupees, which by itself lets 0 through: a payment of 0 fails, 1 passes.
 * Expenses and incomes do the same.
 */
export const PaymentCreateSchema = z.looseObject({
  id: zId.optional(),
  customerId: zId,
  date: zDate,
  amount: zRupees.positive(),
  method: z.enum(PaymentMethods).default('CASH'),
  note: text(0, 200).nullish(),
});
export type PaymentCreateBody = z.infer<typeof PaymentCreateSchema>;

export const PaymentUpdateSchema = updateOf(PaymentCreateSchema);
export type PaymentUpdateBody = z.infer<typeof PaymentUpdateSchema>;

/**
 * A missing method becomes CASH; animalId is for a cost that belongs to one animal.
 */
export const ExpenseCreateSchema = z.looseObject({
  id: zId.optional(),
  date: zDate,
  category: z.enum(ExpenseCategories),
  amount: zRupees.positive(),
  animalId: zId.nullish(),
  method: z.enum(PaymentMethods).default('CASH'),
  note: text(0, 200).nullish(),
});
export type ExpenseCreateBody = z.infer<typeof ExpenseCreateSchema>;

export const ExpenseUpdateSchema = updateOf(ExpenseCreateSchema);
export type ExpenseUpdateBody = z.infer<typeof ExpenseUpdateSchema>;

/**
 * Unlike payments and expenses, an income declares no method.
 */
export const IncomeCreateSchema = z.looseObject({
  id: zId.optional(),
  date: zDate,
  category: z.enum(IncomeCategories),
  amount: zRupees.positive(),
  note: text(0, 200).nullish(),
});
export type IncomeCreateBody = z.infer<typeof IncomeCreateSchema>;

export const IncomeUpdateSchema = updateOf(IncomeCreateSchema);
export type IncomeUpdateBody = z.infer<typeof IncomeUpdateSchema>;
