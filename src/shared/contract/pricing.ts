/*
 * Checks a body with a customer's pricing alone: pricingMode is required, while tsRate and
 * standardTs may be null or missing.
 */
import { z } from './zod';
import { PricingModes } from '../enums';
import { zRupees } from '../kinds';

// A customer's milk pricing on its own.

export const CustomerPricingSchema = z.object({
  pricingMode: z.enum(PricingModes),
  tsRate: zRupees.nullish(),
  standardTs: z.number().min(5).max(20).nullish(),
});
export type CustomerPricingBody = z.infer<typeof CustomerPricingSchema>;
