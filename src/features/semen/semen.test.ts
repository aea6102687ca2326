/*
 * Checks the rules behind the straw sheet and cards without rendering them: how typed texts become
 * a record and back, when saving is allowed, and how the count and details are shown. The `straw`
 * factory gives a full record, and each case overrides just the fields it is about.
 */
import { initI18n } from '@/i18n';
import { session } from '@/session';
import type { SemenStraw } from '@/shared/records';

import {
  canSaveStraw,
  emptyStrawForm,
  steppedQuantity,
  stockMark,
  strawDetails,
  strawForm,
  strawFromForm,
} from './semen';

beforeAll(() => {
  initI18n();
  session.set({ lang: 'en' });
});

const straw = (extra: Partial<SemenStraw> = {}): SemenStraw => ({
  id: 's1',
  bullName: 'Sahiwal King',
  breed: 'Sahiwal',
  company: 'AgriGen',
  quantity: 5,
  costPerStraw: 1500,
  ...extra,
});

test('empty boxes save 0 straws, no price, and no breed or company', () => {
  // Breed has only spaces and company has nothing, so both ways to null are covered.
  const form = { ...emptyStrawForm, bullName: '  Bull 7 ', breed: '  ', company: '' };
  expect(strawFromForm(form, 'new')).toEqual({
    id: 'new',
    bullName: 'Bull 7',
    breed: null,
    company: null,
    quantity: 0,
    costPerStraw: null,
  });
});

test('typed numbers are saved whole and trimmed texts kept', () => {
  // A typed price of 0 stays 0; only a blank box means no price.
  const form = { bullName: 'B', breed: ' HF ', company: ' X ', quantity: '12', cost: '0' };
  expect(strawFromForm(form, 'id')).toMatchObject({
    breed: 'HF',
    company: 'X',
    quantity: 12,
    costPerStraw: 0,
  });
});

test('editing starts from the stored straw and saves it back unchanged', () => {
  // The nulls turn into empty texts in the form and must come back as null, not as empty texts.
  const stored = straw({ breed: null, costPerStraw: null });
  const form = strawForm(stored);
  expect(form).toEqual({
    bullName: 'Sahiwal King',
    breed: '',
    company: 'AgriGen',
    quantity: '5',
    cost: '',
  });
  expect(strawFromForm(form, stored.id)).toEqual(stored);
});

test.each([
  ['', false],
  ['   ', false],
  [' B ', true],
])('a bull name %j can be saved: %s', (bullName, ok) => {
  expect(canSaveStraw({ ...emptyStrawForm, bullName })).toBe(ok);
});

// Null and 0 differ: 1 stepped down gives 0, which is saved, while 0 stepped down changes nothing.
test.each<[number, 1 | -1, number | null]>([
  [1, -1, 0],
  [0, -1, null],
  [0, 1, 1],
  [5, 1, 6],
])('%i stepped by %i gives %p', (quantity, by, next) => {
  expect(steppedQuantity(quantity, by)).toBe(next);
});

// 2 and 3 sit on either side of the limit for the low mark.
test.each([
  [0, { key: 'own.semen.finished', tone: 'danger' }],
  [1, { key: 'own.semen.low', tone: 'warning' }],
  [2, { key: 'own.semen.low', tone: 'warning' }],
  [3, null],
])('quantity %i is marked %p', (quantity, mark) => {
  expect(stockMark(quantity)).toEqual(mark);
});

// Missing parts must leave no stray separator behind.
test.each([
  ['every part', straw(), true, 'Sahiwal · AgriGen · Rs 1,500'],
  ['no price without money rights', straw(), false, 'Sahiwal · AgriGen'],
  ['no price of 0', straw({ costPerStraw: 0 }), true, 'Sahiwal · AgriGen'],
  ['nothing', straw({ breed: null, company: null, costPerStraw: null }), true, ''],
  ['no breed', straw({ breed: null }), true, 'AgriGen · Rs 1,500'],
])('straw details: %s', (_case, s, money, text) => {
  expect(strawDetails(s, money)).toBe(text);
});
