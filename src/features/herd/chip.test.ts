/*
 * Checks which chip an animal gets when several of its fields could each claim one. Each case
 * changes a few fields of one milking cow and compares the whole chip, so words, tone and icon are
 * checked together.
 */
import { session } from '@/session';
import type { Animal } from '@/shared/records';

import { buildAnimal } from '@/data/animals';

import { animalChip } from './chip';

beforeAll(() => {
  // animalChip takes no language argument, so the language is set in the session before the
  // English labels are compared.
  session.set({ lang: 'en' });
});

describe('the status chip', () => {
  // Fields a case does not name keep these values: the dead animal is still at stage MILKING,
  // which shows that the status outranks the stage.
  const base = buildAnimal({ tagNumber: '1', type: 'COW', stage: 'MILKING' });

  test.each<[string, Partial<Animal>, { label: string; tone: string; icon: string }]>([
    [
      'a sold animal that was pregnant',
      { status: 'SOLD', reproStatus: 'PREGNANT' },
      { label: 'Sold', tone: 'neutral', icon: 'cash' },
    ],
    [
      'a dead animal',
      { status: 'DIED' },
      { label: 'Died', tone: 'neutral', icon: 'skull-outline' },
    ],
    [
      'a pregnant dry animal',
      { stage: 'DRY', reproStatus: 'PREGNANT' },
      { label: 'Pregnant', tone: 'info', icon: 'heart-plus-outline' },
    ],
    [
      'an inseminated milking animal',
      { reproStatus: 'INSEMINATED' },
      { label: 'Milking', tone: 'milk', icon: 'pail-outline' },
    ],
    [
      'a dry animal',
      { stage: 'DRY' },
      { label: 'Dry', tone: 'warning', icon: 'water-off-outline' },
    ],
    [
      'an inseminated heifer',
      { stage: 'HEIFER', reproStatus: 'INSEMINATED' },
      { label: 'Inseminated', tone: 'info', icon: 'needle' },
    ],
    [
      'a calf',
      { stage: 'CALF', reproStatus: 'NOT_APPLICABLE' },
      { label: 'Calf', tone: 'neutral', icon: 'baby-face-outline' },
    ],
    ['a bull', { stage: 'BULL' }, { label: 'Bull', tone: 'neutral', icon: 'cow' }],
  ])('chip of %s', (_, changes, expected) => {
    expect(animalChip({ ...base, ...changes })).toEqual(expected);
  });
});
