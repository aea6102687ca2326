/*
 * Checks the breeding forms' plain helpers without drawing a screen: how a link parameter picks
 * the starting type, what a save sends, and where a board row leads. The tables feed literal
 * values in and compare the results, so the cases share no state.
 */
import type { BreedingUpcomingItem } from '@/data/breeding';

import {
  breedingInput,
  calvesToSave,
  repeatedTag,
  startType,
  upcomingHref,
  type BreedingForm,
} from './entry';

// CALVING is a real kind but not in ENTRY_TYPES, so it falls back to HEAT. The match is
// case-sensitive: 'heat' reaches HEAT only through that same fallback.
test.each([
  ['INSEMINATION', 'INSEMINATION'],
  ['ABORTION', 'ABORTION'],
  ['CALVING', 'HEAT'],
  ['heat', 'HEAT'],
  ['', 'HEAT'],
])('the type parameter %j starts the form at %s', (param, type) => {
  expect(startType(param)).toBe(type);
});

describe('only what the type shows is sent', () => {
  // Every field is filled, so a null in the result can only mean that breedingInput dropped the
  // value for that type.
  const form: BreedingForm = {
    animalId: 'a1',
    date: '2024-05-01',
    type: 'HEAT',
    result: 'POSITIVE',
    strawId: 's1',
    bullName: 'Sultan',
    technician: 'Akram',
  };
  test.each<[BreedingForm['type'], object]>([
    ['HEAT', { result: null, semenStrawId: null, bullName: null, technician: null }],
    ['ABORTION', { result: null, semenStrawId: null, bullName: null, technician: null }],
    ['PREGNANCY_CHECK', { result: 'POSITIVE', semenStrawId: null, bullName: null }],
    ['INSEMINATION', { result: null, semenStrawId: 's1', bullName: 'Sultan', technician: 'Akram' }],
    [
      'NATURAL_SERVICE',
      { result: null, semenStrawId: null, bullName: 'Sultan', technician: 'Akram' },
    ],
  ])('%s', (type, sent) => {
    expect(breedingInput({ ...form, type })).toEqual(
      expect.objectContaining({ animalId: 'a1', date: '2024-05-01', type, ...sent }),
    );
  });
});

test('the calves saved are the first slots as many as chosen, tags trimmed', () => {
  const slots = [
    { tag: ' 12 ', sex: 'MALE' as const },
    { tag: '13', sex: 'FEMALE' as const },
  ];
  expect(calvesToSave(slots, 1)).toEqual([{ tagNumber: '12', sex: 'MALE' }]);
  expect(calvesToSave(slots, 2).map((c) => c.tagNumber)).toEqual(['12', '13']);
});

test.each([
  [['1', '2'], null],
  [['1', '1'], '1'],
  [[], null],
])('repeated tag of %j is %s', (tags, repeated) => {
  expect(repeatedTag(tags)).toBe(repeated);
});

// The id holds a space to show both forms: a path string needs it encoded as %20, while a params
// object carries it raw.
test.each<[BreedingUpcomingItem['kind'], boolean, unknown]>([
  ['CALVING', true, { pathname: '/breeding/calving', params: { animalId: 'a 1' } }],
  ['HEAT', true, { pathname: '/breeding/record', params: { type: 'HEAT', animalId: 'a 1' } }],
  [
    'PREGNANCY_CHECK',
    true,
    { pathname: '/breeding/record', params: { type: 'PREGNANCY_CHECK', animalId: 'a 1' } },
  ],
  ['CALVING', false, '/animal/a%201'],
  ['DRY_OFF', false, '/animal/a%201'],
])('a %s row for a writer (%s) leads to %j', (kind, canWrite, href) => {
  const item = { animalId: 'a 1', tagNumber: '7', kind, dueDate: '2024-05-01' };
  expect(upcomingHref(item, canWrite)).toEqual(href);
});
