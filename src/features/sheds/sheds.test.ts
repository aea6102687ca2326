import { initI18n } from '@/i18n';
import { session } from '@/session';

import { canSaveShedName, shedCount, shedDeleteBody, weightToSave } from './sheds';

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

test.each([
  ['', null],
  ['0', null],
  ['0.0', null],
  ['.', null],
  ['350.5', 350.5],
  ['350.', 350],
  ['12', 12],
])('weight %j saves %p', (text, kg) => {
  expect(weightToSave(text)).toBe(kg);
});
