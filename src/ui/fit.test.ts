import { formatRupees } from '@/shared/rules';
import { fitFontSize, textEm } from './fit';

// The home tab's cards on a phone 390 wide: two to a row, each about 150 wide inside.
const CARD = 150;

test.each([0, 5_000, -2_35_000, -99_99_99_999, 9_99_99_99_999, -9_99_99_99_999])(
  'a figure of %p fits a card in whole',
  (rupees) => {
    const text = formatRupees(rupees);
    const size = fitFontSize(text, CARD, 36);
    expect(size * textEm(text)).toBeLessThanOrEqual(CARD);
    expect(size).toBeGreaterThanOrEqual(12);
  },
);

test('a short figure keeps the full size; an unmeasured card draws at full size', () => {
  expect(fitFontSize('Rs 0', CARD, 36)).toBe(36);
  expect(fitFontSize('Rs -9,99,99,99,999', 0, 36)).toBe(36);
});
