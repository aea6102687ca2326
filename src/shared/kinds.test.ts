/*
 * Puts sample values through each kind's safeParse, with one table for what passes and one for
 * what is refused. Several rows sit on or just past a limit, such as 1_000_000_000 and
 * 1_000_000_001 rupees, so a moved bound breaks a row.
 */
import type { z } from 'zod';
import { zDate, zId, zLitres, zMonth, zPhone, zRupees } from './kinds';

/**
 * The name only fills the test title; the schema beside it does the checking.
 */
type Case = [name: string, kind: z.ZodType, value: unknown];

describe('value kinds', () => {
  // The date patterns look at digits and not at a calendar, which is why month 13 and 30 February
  // pass.
  test.each<Case>([
    ['zDate', zDate, '2024-02-05'],
    ['zDate', zDate, '2024-02-30'],
    ['zDate', zDate, '2024-13-01'],
    ['zMonth', zMonth, '2024-13'],
    ['zMonth', zMonth, '2024-01'],
    ['zPhone', zPhone, '+923001234567'],
    ['zRupees', zRupees, 0],
    ['zRupees', zRupees, 1_000_000_000],
    ['zLitres', zLitres, 0],
    ['zLitres', zLitres, 12.25],
    ['zLitres', zLitres, 1000],
    ['zId', zId, '0b7c1e2a-4f3d-4c5b-9a8e-1d2c3b4a5f60'],
    ['zId', zId, '0B7C1E2A-4F3D-4C5B-9A8E-1D2C3B4A5F60'],
  ])('%s accepts %p', (_name, kind, value) => {
    expect(kind.safeParse(value).success).toBe(true);
  });

  // A null message checks the refusal alone and leaves its wording open. The newline row is
  // refused because $ without the m flag matches only at the very end of the text in JavaScript.
  test.each<[...Case, message: string | null]>([
    ['zDate', zDate, '2024-2-5', 'Expected YYYY-MM-DD'],
    ['zDate', zDate, '2024/02/05', 'Expected YYYY-MM-DD'],
    ['zDate', zDate, '2024-02-05T00:00:00Z', 'Expected YYYY-MM-DD'],
    ['zDate', zDate, ' 2024-02-05', 'Expected YYYY-MM-DD'],
    ['zDate', zDate, '2024-02-05 ', 'Expected YYYY-MM-DD'],
    ['zDate', zDate, '2024-02-05\n', 'Expected YYYY-MM-DD'],
    ['zDate', zDate, '٢٠٢٤-٠٢-٠٥', 'Expected YYYY-MM-DD'],
    ['zMonth', zMonth, '2024-1', 'Expected YYYY-MM'],
    ['zMonth', zMonth, '2024-01-01', 'Expected YYYY-MM'],
    ['zPhone', zPhone, '03001234567', 'Expected +923XXXXXXXXX'],
    ['zPhone', zPhone, '+92 300 1234567', 'Expected +923XXXXXXXXX'],
    ['zPhone', zPhone, '+924001234567', 'Expected +923XXXXXXXXX'],
    ['zPhone', zPhone, '+9230012345678', 'Expected +923XXXXXXXXX'],
    ['zRupees', zRupees, -1, null],
    ['zRupees', zRupees, 12.5, null],
    ['zRupees', zRupees, 1_000_000_001, null],
    ['zRupees', zRupees, '100', null],
    ['zLitres', zLitres, -0.5, null],
    ['zLitres', zLitres, 1000.1, null],
    ['zLitres', zLitres, Number.NaN, null],
    ['zId', zId, 'not-a-uuid', null],
    ['zId', zId, '0b7c1e2a4f3d4c5b9a8e1d2c3b4a5f60', null],
  ])('%s refuses %p', (_name, kind, value, message) => {
    const result = kind.safeParse(value);
    expect(result.success).toBe(false);
    if (message !== null) expect(result.error?.issues[0]?.message).toBe(message);
  });
});
