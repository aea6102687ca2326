/*
 * Checks the texts and date rules of the health records list. The subtitle is built with the real
 * English translations, so the language is set up before the tests run.
 */
import { initI18n, tr } from '@/i18n';
import { session } from '@/session';
import type { Health } from '@/shared/records';
import { addDays } from '@/shared/rules';
import { today } from '@/ui/format';

import { recordsSince, recordSubtitle, withdrawalRunning } from './records';

const T = today();
const record = (extra: Partial<Health> = {}): Health => ({
  id: 'h1',
  animalId: 'a1',
  animalTag: '7',
  date: T,
  type: 'TREATMENT',
  title: 'Fever',
  medicine: null,
  cost: null,
  vetName: null,
  withdrawalDays: null,
  nextDueDate: null,
  note: null,
  ...extra,
});

// The expected strings are English, so the language must be fixed first.
beforeAll(() => {
  initI18n();
  session.set({ lang: 'en' });
});

test('the subtitle joins what is present; the cost only for those who see money', () => {
  const r = record({ medicine: 'Oxytet', cost: 250, nextDueDate: addDays(T, 3) });
  expect(recordSubtitle(r, tr, true)).toMatch(/^Today · Treatment · Oxytet · Rs 250 · Next: /);
  expect(recordSubtitle(r, tr, false)).not.toContain('Rs');
  // A cost of 0 is left out even for someone who may see money.
  expect(recordSubtitle(record({ cost: 0 }), tr, true)).toBe('Today · Treatment');
});

test('a withdrawal runs through its last day and no longer', () => {
  const r = record({ withdrawalDays: 5, withdrawalUntil: addDays(T, 5) });
  expect(withdrawalRunning(r, addDays(T, 5))).toBe(true);
  expect(withdrawalRunning(r, addDays(T, 6))).toBe(false);
  // A record without an end date has no withdrawal running.
  expect(withdrawalRunning(record(), T)).toBe(false);
});

// March, February and January 2025 have 31, 28 and 31 days, together 90, which leads back to 1
// January.
test('the list covers 90 days back', () => {
  expect(recordsSince('2025-04-01')).toBe('2025-01-01');
});
