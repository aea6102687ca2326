/*
 * Pins the edges of the pure form rules: where an age turns from days to months, which group names
 * pass, and which typed weights are saved or refused.
 */
import type { LotAnimalRow } from '@/data/lots';

import { calfAge, checkLot, emptyLotForm, weightsToSave } from './form';

// 60 days is 60 / 30.4 = 1.97, cut to 1 month; 365 days is 12.006, cut to 12.
test.each([
  [59, 'ops.calves.ageDays', 59],
  [60, 'ops.calves.ageMonths', 1],
  [365, 'ops.calves.ageMonths', 12],
])('a calf %i days old: %s %i', (days, key, count) => {
  expect(calfAge(days)).toEqual({ key, count });
});

test('a group name of spaces, or longer than the server takes, is refused', () => {
  expect(checkLot({ ...emptyLotForm, name: '   ' })).toEqual({
    ok: false,
    error: 'ops.lots.nameRequired',
  });
  expect(checkLot({ ...emptyLotForm, name: 'q'.repeat(61) })).toMatchObject({
    ok: false,
    error: 'ops.lots.nameTooLong',
  });
  // The name is trimmed, 749.5 is rounded to 750 whole rupees, and the blank note becomes null.
  expect(checkLot({ ...emptyLotForm, name: ' Qurbani 2025 ', price: '749.5' })).toMatchObject({
    ok: true,
    input: { name: 'Qurbani 2025', salePricePerKg: 750, note: null },
  });
});

const member = (animalId: string): LotAnimalRow => ({
  animalId,
  tagNumber: `T${animalId}`,
  purchasePrice: null,
  firstWeightKg: null,
  latestWeightKg: null,
  dailyGainKg: null,
  cost: 0,
  expectedValue: null,
});

// Animal 2 typed 0 and animal 3 typed nothing; both are left out without an error.
test('weighing: values of 0 are skipped; one the server would refuse names its animal', () => {
  const members = ['1', '2', '3'].map(member);
  expect(weightsToSave(members, { '1': '250.5', '2': '0' })).toEqual({
    entries: [{ animalId: '1', kg: 250.5 }],
    outOfRange: null,
  });
  // Both weights are out of range, and the first in member order is named. The last case shows
  // that 2000 itself passes.
  expect(weightsToSave(members, { '1': '0.5', '3': '2500' }).outOfRange).toBe('T1');
  expect(weightsToSave(members, { '3': '2000' }).outOfRange).toBeNull();
});
