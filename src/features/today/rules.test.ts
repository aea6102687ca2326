/*
 * Pins the pure rules behind the Today tab: icon and tone of an alert, where it leads, the
 * greeting and the job tiles. The functions take plain values, so no screen is drawn and no clock
 * is read.
 */
import { AlertKinds } from '@/shared/enums';

import type { JobTile } from '@/features/shell';
import { colors } from '@/ui/theme';

import {
  alertHref,
  alertIcon,
  greetingKey,
  severityColor,
  severityTone,
  visibleJobs,
} from './rules';

// The last two rows are outside the icon table. Every plain object inherits toString, so a bare
// lookup would return a function; the own-property check sends it to the generic icon instead.
test.each([
  ['VACCINATION_DUE', 'needle'],
  ['TREATMENT_FOLLOWUP', 'medical-bag'],
  ['HEAT_EXPECTED', 'heart-pulse'],
  ['PREGNANCY_CHECK_DUE', 'heart-plus-outline'],
  ['CALVING_SOON', 'baby-carriage'],
  ['DRY_OFF_DUE', 'water-off-outline'],
  ['MILK_DROP', 'arrow-down-bold'],
  ['MILK_WITHDRAWAL', 'pill'],
  ['CUSTOMER_DUE', 'hand-coin-outline'],
  ['LOW_SEMEN_STOCK', 'test-tube'],
  ['FEED_LOW', 'alert-circle-outline'],
  ['toString', 'alert-circle-outline'],
])('the icon of %s is %s', (kind, icon) => {
  expect(alertIcon(kind)).toBe(icon);
});

// Runs over the shared list of kinds, so a kind added there is checked without a new row above.
test('every kind has its own icon', () => {
  expect(AlertKinds.map(alertIcon)).not.toContain('alert-circle-outline');
});

test.each([
  ['danger', 'danger', colors.danger],
  ['warning', 'warning', colors.warning],
  ['info', 'info', colors.info],
  ['urgent', 'info', colors.info],
])('severity %s shows in the %s tone', (severity, tone, color) => {
  expect(severityTone(severity)).toBe(tone);
  expect(severityColor(severity)).toBe(color);
});

// The first row sets both ids to show that the animal wins over the customer.
test.each([
  ['an animal', { animalId: 'a1', customerId: 'c1' }, '/animal/a1'],
  ['a customer', { animalId: null, customerId: 'c1' }, '/customer/c1'],
  ['neither', { animalId: null, customerId: null }, null],
])('an alert about %s leads to %s', (_, alert, href) => {
  expect(alertHref(alert)).toBe(href);
});

// The hours sit on both sides of each limit: 11 and 12, 16 and 17.
test.each([
  [0, 'today.greetingMorning'],
  [11, 'today.greetingMorning'],
  [12, 'today.greetingDay'],
  [16, 'today.greetingDay'],
  [17, 'today.greetingEvening'],
  [23, 'today.greetingEvening'],
])('at %i o’clock the greeting is %s', (hour, key) => {
  expect(greetingKey(hour)).toBe(key);
});

test('without the right to write only the animals and reports tiles show, in their order', () => {
  // The filter looks at the key alone; the other fields only satisfy the type.
  const tile = (key: string): JobTile => ({
    key,
    label: key,
    icon: 'cow',
    href: `/${key}`,
    color: '',
  });
  const jobs = ['milk', 'animals', 'feed', 'reports'].map(tile);
  expect(visibleJobs(jobs, true)).toEqual(jobs);
  expect(visibleJobs(jobs, false).map((j) => j.key)).toEqual(['animals', 'reports']);
});
