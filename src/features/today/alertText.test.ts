/*
 * Checks the words alertText makes for the three subjects an alert can have: an animal, a
 * customer, or a text written by the server. The builder below fills the fields the wording does
 * not read, so a row names just the kind, the subject and, where it matters, the date.
 */
import type { AlertAbout, DashboardAlert } from '@/data/dashboard';
import { tr } from '@/i18n';
import { session } from '@/session';
import type { AlertKind } from '@/shared/enums';
import { addDays, today } from '@/shared/rules';
import { fmtDate } from '@/ui/format';

import { alertText } from './alertText';

/**
 * Read once, so an alert's date and the date in its expected text count from the same day even
 * when midnight passes in between.
 */
const T = today();
// Before the table below, whose expected dates are worded as it is built.
session.set({ lang: 'en' });

/**
 * The due date defaults to null, which suits the kinds whose words hold no date.
 */
const alert = (
  kind: AlertKind,
  about: AlertAbout,
  dueDate: string | null = null,
): DashboardAlert => ({
  id: 'x',
  kind,
  severity: 'warning',
  about,
  dueDate,
  animalId: null,
  customerId: null,
});

test.each<[DashboardAlert, string]>([
  [
    alert('MILK_WITHDRAWAL', { of: 'animal', tag: '7' }, addDays(T, 3)),
    `7: medicine — do not sell milk until ${fmtDate(addDays(T, 3))}`,
  ],
  [alert('VACCINATION_DUE', { of: 'animal', tag: '12', title: 'FMD' }), '12: FMD'],
  [alert('TREATMENT_FOLLOWUP', { of: 'animal', tag: '12', title: 'FMD' }), '12: FMD'],
  [alert('PREGNANCY_CHECK_DUE', { of: 'animal', tag: '21' }), '21: pregnancy check due'],
  [alert('HEAT_EXPECTED', { of: 'animal', tag: '33' }, T), '33: heat expected'],
  [alert('DRY_OFF_DUE', { of: 'animal', tag: '32' }), '32: dry off due'],
  [
    alert('CALVING_SOON', { of: 'animal', tag: '31' }, addDays(T, 20)),
    `31: calving soon (${fmtDate(addDays(T, 20))})`,
  ],
  [
    alert('MILK_DROP', { of: 'animal', tag: '41', litres: 5, avgLitres: 10 }, T),
    '41: milk dropped (5 / avg 10)',
  ],
  // An animal no longer on the farm has no tag to show.
  [
    alert('MILK_DROP', { of: 'animal', tag: '', litres: 2.5, avgLitres: 10 }, T),
    ': milk dropped (2.5 / avg 10)',
  ],
  [alert('CUSTOMER_DUE', { of: 'customer', name: 'Bilal', balance: 1000 }), 'Bilal: due Rs 1,000'],
  [alert('CUSTOMER_DUE', { of: 'customer', name: 'Bilal', balance: 900 }), 'Bilal: due Rs 900'],
])('alert %# reads its words', (a, text) => {
  expect(alertText(a, tr, 'en')).toBe(text);
});

describe('a server alert', () => {
  // The session stays English in this group, yet the first row expects Urdu: for a server alert
  // the lang argument alone picks the title, and tr is not asked.
  const both: AlertAbout = { of: 'server', title: 'English', titleUr: 'اردو' };
  test.each<[string, AlertAbout, 'ur' | 'en', string]>([
    ['in Urdu', both, 'ur', 'اردو'],
    ['in English', both, 'en', 'English'],
    // Without an Urdu title the English one shows.
    ['without an Urdu title', { of: 'server', title: 'English', titleUr: null }, 'ur', 'English'],
    ['without any title', { of: 'server', title: null, titleUr: null }, 'ur', ''],
  ])('%s', (_, about, lang, text) => {
    // The kind is a filler here, since alertText looks at it for animals only.
    expect(alertText(alert('LOW_SEMEN_STOCK', about), tr, lang)).toBe(text);
  });
});
