/*
 * Checks the sheds feature's rules as plain functions, without rendering a screen. The two weight
 * tables belong together: 0.5 gives null and counts as out of range, while 0 gives null but does
 * not, which separates an entry to refuse from one not yet made.
 */
import { initI18n } from '@/i18n';
import { session } from '@/session';

import {
  canSaveShedName,
  isWeightOutOfRange,
  shedCount,
  shedDeleteBody,
  weightToSave,
} from './sheds';

// shedDeleteBody builds its sentence through tr, so translations and language must be set before
// exact English texts can be compared.
beforeAll(() => {
  initI18n();
  session.set({ lang: 'en' });
});

test.each([
  ['', false],
  ['   ', false],
  [' Barn ', true],
])('shed name %j can be saved: %s', (name, ok) => {
  expect(canSaveShedName(name)).toBe(ok);
});

test('a shed missing from the counts holds no animals', () => {
  expect(shedCount({ a: 3 }, 'a')).toBe(3);
  expect(shedCount({ a: 3 }, 'b')).toBe(0);
  expect(shedCount(null, 'a')).toBe(0);
});

test('the delete question names the animals only when the shed has some', () => {
  expect(shedDeleteBody('Barn', 3)).toBe(
    'Barn — This shed has 3 animals. Deleting leaves them without a shed.',
  );
  expect(shedDeleteBody('Barn', 0)).toBe('Barn — Do you really want to delete this?');
});

// Half-typed numbers count too: "350." already saves as 350, while a lone "." is nothing.
test.each([
  ['', null],
  ['0', null],
  ['0.0', null],
  ['.', null],
  ['350.5', 350.5],
  ['350.', 350],
  ['12', 12],
  ['1', 1],
  ['2000', 2000],
  // the server takes 1 to 2000 kg: a weight outside is not saved to be refused later
  ['0.5', null],
  ['2000.5', null],
  ['2500', null],
])('weight %j saves %p', (text, kg) => {
  expect(weightToSave(text)).toBe(kg);
});

test.each([
  ['', false],
  ['0', false],
  ['0.5', true],
  ['1', false],
  ['2000', false],
  ['2000.5', true],
])('weight %j is out of range: %s', (text, out) => {
  expect(isWeightOutOfRange(text)).toBe(out);
});
