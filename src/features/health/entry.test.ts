/*
 * Checks the pure functions behind the health entry form: validation, the follow-up default, the
 * title for chosen animals, and the conversions from presets, links and form text. They take plain
 * values and return plain values, so no screen or stored data is needed.
 */
import type { Animal } from '@/shared/records';

import {
  chosenTitle,
  entryParams,
  followUpFor,
  healthErrors,
  healthInput,
  splitPresets,
  type HealthForm,
} from './entry';

/**
 * Only the id and tag matter to the title, so the cast leaves the other fields out.
 */
const animal = (id: string, tagNumber: string) => ({ id, tagNumber }) as Animal;
/**
 * Six animals, a1 to a6 with tags 1 to 6, enough to go past the limit of four names.
 */
const herd = ['1', '2', '3', '4', '5', '6'].map((n) => animal(`a${n}`, n));

test.each([
  [[], '  ', 'health.animalsRequired', 'health.titleRequired'],
  [['a1'], '', null, 'health.titleRequired'],
  [[], 'FMD', 'health.animalsRequired', null],
  [['a1'], ' FMD ', null, null],
])('animals %j and title %j give both errors at once', (animalIds, title, animals, titleErr) => {
  expect(healthErrors({ animalIds, title })).toEqual({
    animals,
    title: titleErr,
    withdrawalDays: null,
  });
});

// The limit itself still passes: 90 gives no error, 91 returns 90 for the message, and an empty
// box is not checked.
test.each([
  ['90', null],
  ['91', 90],
  ['', null],
])('withdrawal days %j: over what the server takes names its limit', (withdrawalDays, max) => {
  expect(healthErrors({ animalIds: ['a1'], title: 'FMD', withdrawalDays }).withdrawalDays).toBe(
    max,
  );
});

// Only a vaccination with an empty box gets the 180 days; a typed 30 stays.
test.each([
  ['VACCINATION', '', '180'],
  ['VACCINATION', '30', '30'],
  ['TREATMENT', '', ''],
  // Moving away from a vaccination keeps what the box holds.
  ['DEWORMING', '180', '180'],
] as const)('type %s with follow-up %j leaves %j', (type, text, expected) => {
  expect(followUpFor(type, text)).toBe(expected);
});

test('chosen animals are named in herd order up to four, then counted', () => {
  expect(chosenTitle([], herd)).toEqual({ kind: 'none' });
  // Chosen as 3, 1, 2 but named 1, 2, 3, because the names follow the herd list.
  expect(chosenTitle(['a3', 'a1', 'a2'], herd)).toEqual({ kind: 'tags', text: '1, 2, 3' });
  expect(chosenTitle(['a1', 'a2', 'a3', 'a4', 'a5'], herd)).toEqual({ kind: 'count', count: 5 });
  // One that left the herd is not named; one the herd list cannot name at all is still counted.
  expect(chosenTitle(['a2', 'sold'], herd)).toEqual({ kind: 'tags', text: '2' });
  expect(chosenTitle(['sold'], herd)).toEqual({ kind: 'count', count: 1 });
});

test('empty boxes are not given; typed ones are numbers; the title is trimmed', () => {
  const form: HealthForm = {
    date: '2025-03-01',
    animalIds: ['a1'],
    type: 'TREATMENT',
    title: '  Fever ',
    medicine: '',
    cost: '1000',
    vetName: '',
    withdrawalDays: '0',
    nextDueDays: '',
  };
  // A typed 0 stays the number 0, while an empty box becomes null; the two must not be mixed up.
  expect(healthInput(form)).toMatchObject({
    title: 'Fever',
    cost: 1000,
    withdrawalDays: 0,
    nextDueDays: null,
  });
  expect(healthInput({ ...form, cost: '' }).cost).toBeNull();
});

test('presets split at commas; link parameters fill the form, an unknown type is a treatment', () => {
  expect(splitPresets('FMD, HS,,BQ ')).toEqual(['FMD', 'HS', 'BQ']);
  expect(entryParams({ animalId: 'a1', type: 'VACCINATION', title: 'FMD' })).toEqual({
    animalIds: ['a1'],
    type: 'VACCINATION',
    title: 'FMD',
  });
  // Without an animal or a title in the link, the form starts with an empty list and an empty
  // text.
  expect(entryParams({ type: 'SURGERY' })).toEqual({
    animalIds: [],
    type: 'TREATMENT',
    title: '',
  });
});
