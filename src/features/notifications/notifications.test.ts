/*
 * Checks the pure helpers that turn the server's notification list into badge text, icons, titles,
 * ages and subtitles, and that word the phone's own notice. The cases that depend on language run
 * once in English and once in Urdu, after inLang has switched the session and i18n. Ages are
 * measured against a fixed NOW handed in as an argument, so no clock is mocked for them. The note
 * factory gives an unread notification without a body, and a case overrides just the fields it is
 * about.
 */
import type { DashboardAlert } from '@/data/dashboard';
import { i18n, initI18n, tr } from '@/i18n';
import { session } from '@/session';
import { addDays } from '@/shared/rules';
import { fmtDate, today } from '@/ui/format';

import {
  badgeText,
  localNotice,
  noticeAlerts,
  notificationAge,
  notificationIcon,
  notificationSubtitle,
  notificationTitle,
  unreadCount,
  type FarmNotification,
} from './notifications';

const inLang = (lang: 'ur' | 'en') => {
  initI18n();
  session.set({ lang });
  void i18n.changeLanguage(lang);
};

const note = (extra: Partial<FarmNotification> = {}): FarmNotification => ({
  id: 'n1',
  kind: 'LOW_SEMEN_STOCK',
  title: 'Sahiwal 101: Low (1 straw)',
  titleUr: 'Sahiwal 101: کم ہے (1 سٹرا)',
  body: null,
  bodyUr: null,
  readAt: null,
  createdAt: '2025-03-10T07:00:00.000Z',
  ...extra,
});

// The cap lies between 99 and 100: 99 is still written out, and 100 is the first count above it.
test.each<[number, string | null]>([
  [0, null],
  [1, '1'],
  [7, '7'],
  [99, '99'],
  [100, '99+'],
])('%i unread: badge %p', (count, badge) => {
  expect(badgeText(count)).toBe(badge);
});

test('the unread count leaves out what was read', () => {
  const list = [note(), note({ id: 'n2', readAt: '2025-03-10T08:00:00.000Z' }), note({ id: 'n3' })];
  expect(unreadCount(list)).toBe(2);
  expect(unreadCount(undefined)).toBe(0);
});

// Several kinds contain two known words, so the table also pins the order of matching:
// VACCINATION_DUE must stop at VACCIN before DUE is tried. The lower-case feed_low shows that case
// is ignored, and TREATMENT_FOLLOWUP contains none of the words, so it falls back to the bell.
test.each([
  ['VACCINATION_DUE', 'needle'],
  ['CALVING_SOON', 'baby-carriage'],
  ['HEAT_EXPECTED', 'heart-pulse'],
  ['PREGNANCY_CHECK_DUE', 'heart-pulse'],
  ['MILK_WITHDRAWAL', 'pail-outline'],
  ['LOW_SEMEN_STOCK', 'package-variant'],
  ['feed_low', 'package-variant'],
  ['DRY_OFF_DUE', 'hand-coin-outline'],
  ['PAYMENT', 'hand-coin-outline'],
  ['CUSTOMER_BALANCE', 'hand-coin-outline'],
  ['TASK_REMINDER', 'clipboard-check-outline'],
  ['TREATMENT_FOLLOWUP', 'bell-outline'],
  ['', 'bell-outline'],
])('kind %s takes the icon %s', (kind, icon) => {
  expect(notificationIcon(kind)).toBe(icon);
});

describe.each(['en', 'ur'] as const)('in %s', (lang) => {
  // Runs after the table below has been built, so the table holds the texts of both languages and
  // the test picks one by lang.
  beforeAll(() => inLang(lang));
  const NOW = Date.parse('2025-03-10T12:00:00.000Z');
  const ago = (ms: number) => new Date(NOW - ms).toISOString();
  const MIN = 60_000;

  test.each<[string, number, { en: string; ur: string } | 'date']>([
    ['30 seconds', 30_000, { en: '1 min ago', ur: '\u20681\u2069 منٹ پہلے' }],
    ['0 seconds', 0, { en: '1 min ago', ur: '\u20681\u2069 منٹ پہلے' }],
    ['59 minutes', 59 * MIN, { en: '59 min ago', ur: '\u206859\u2069 منٹ پہلے' }],
    ['90 minutes', 90 * MIN, { en: '2 h ago', ur: '\u20682\u2069 گھنٹے پہلے' }],
    ['23 h 50 min', (23 * 60 + 50) * MIN, { en: '24 h ago', ur: '\u206824\u2069 گھنٹے پہلے' }],
    ['2 days', 2 * 1440 * MIN, 'date'],
  ])('age of %s', (_, ms, expected) => {
    const createdAt = ago(ms);
    expect(notificationAge(createdAt, NOW, tr)).toBe(
      expected === 'date' ? fmtDate(createdAt.slice(0, 10)) : expected[lang],
    );
  });

  test('title and body in the language, the other one standing in for a missing body', () => {
    const both = note({ body: 'Order more', bodyUr: 'مزید منگوائیں', createdAt: ago(5 * MIN) });
    expect(notificationTitle(both, lang)).toBe(
      lang === 'ur' ? 'Sahiwal 101: کم ہے (1 سٹرا)' : 'Sahiwal 101: Low (1 straw)',
    );
    expect(notificationSubtitle(both, lang, NOW, tr)).toBe(
      lang === 'ur' ? 'مزید منگوائیں · \u20685\u2069 منٹ پہلے' : 'Order more · 5 min ago',
    );
    // With bodyUr null the Urdu subtitle borrows the English body, but its age stays in Urdu, so
    // only the start is compared.
    const onlyEnglish = note({ body: 'Order more', createdAt: ago(5 * MIN) });
    expect(notificationSubtitle(onlyEnglish, lang, NOW, tr)).toMatch(/^Order more · /);
    // Without a body in either language the empty part is dropped, so no separator is left in
    // front of the age.
    expect(notificationSubtitle(note({ createdAt: ago(5 * MIN) }), lang, NOW, tr)).toBe(
      lang === 'ur' ? '\u20685\u2069 منٹ پہلے' : '5 min ago',
    );
  });

  test('the phone’s own notice: the count in its title, the first three alerts below', () => {
    const alerts = ['a', 'b', 'c', 'd'].map((id): DashboardAlert => ({
      id,
      kind: 'MILK_WITHDRAWAL',
      severity: 'danger',
      about: { of: 'server', title: id, titleUr: id },
      dueDate: addDays(today(), 1),
      animalId: null,
      customerId: null,
    }));
    expect(localNotice(alerts, (a) => `alert ${a.id}`, tr)).toEqual({
      title: lang === 'ur' ? 'توجہ طلب (4)' : 'Needs attention (4)',
      body: 'alert a\nalert b\nalert c',
    });
  });
});

// Only severity is read by the filter, so a cast stub with two fields is enough; the order of the
// rest is kept.
test('upcoming alerts are no news', () => {
  const alert = (severity: DashboardAlert['severity']) =>
    ({ id: severity, severity }) as DashboardAlert;
  expect(noticeAlerts([alert('info'), alert('warning'), alert('danger')]).map((a) => a.id)).toEqual(
    ['warning', 'danger'],
  );
});
