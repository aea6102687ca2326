import { z } from './contract/zod';

// Value kinds of the server contract. Each pattern covers the whole value, and [0-9] keeps
// digits ASCII.

/** Calendar date; the form only, so 2024-02-30 passes. */
export const zDate = z.string().regex(/^[0-9]{4}-[0-9]{2}-[0-9]{2}$/, 'Expected YYYY-MM-DD');

/** Calendar month; the form only. */
export const zMonth = z.string().regex(/^[0-9]{4}-[0-9]{2}$/, 'Expected YYYY-MM');

/** Record id: any 8-4-4-4-12 hexadecimal UUID text, either case (server ids need not be v4). */
export const zId = z.guid('Expected a record id (UUID)');

/** Whole rupees. */
export const zRupees = z
  .number('Expected an amount in rupees')
  .int('Expected whole rupees')
  .min(0, 'Expected an amount of at least 0')
  .max(1_000_000_000, 'Expected an amount of at most 1000000000');

/** Litres of milk; fractions allowed. */
export const zLitres = z
  .number('Expected litres')
  .min(0, 'Expected at least 0 litres')
  .max(1000, 'Expected at most 1000 litres');

/** Mobile number in the normalised form "+923" and nine digits. */
export const zPhone = z.string().regex(/^\+923[0-9]{9}$/, 'Expected +923XXXXXXXXX');
