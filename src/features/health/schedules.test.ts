/*
 * Runs the schedule helpers as plain functions, with no screen and no stored rows. A draft is
 * filled from a schedule or from nothing, the draft becomes the record to save, and the due date
 * and the mark are worked out from such a record. DAY is handed in rather than read from the
 * clock, so what counts as late is the same whenever the tests run.
 */
import type { VaccinationSchedule } from '@/shared/records';
import { addDays } from '@/shared/rules';

import { buildSchedule, draftFor, scheduleMark, scheduleNextDue, switched } from './schedules';

const DAY = '2025-06-30';
const schedule = (extra: Partial<VaccinationSchedule> = {}): VaccinationSchedule => ({
  id: 's1',
  name: 'FMD',
  intervalDays: 180,
  appliesTo: null,
  lastDoneDate: null,
  isActive: true,
  ...extra,
});

test('a new sheet starts empty at 180 days for all animals; a stored one fills its gaps', () => {
  expect(draftFor(null)).toEqual({
    name: '',
    interval: '180',
    animals: 'ALL',
    lastDone: null,
    isActive: true,
  });
  // The cast lets the row lack intervalDays, lastDoneDate and isActive, so each of them has to
  // come from its fallback.
  const stored = { id: 's', name: 'HS', appliesTo: 'BUFFALO' } as VaccinationSchedule;
  expect(draftFor(stored)).toEqual({
    name: 'HS',
    interval: '180',
    animals: 'BUFFALO',
    lastDone: null,
    isActive: true,
  });
});

// 0.4 rounds to 0, which is below 1. An empty interval must also parse to a number below 1,
// because NaN < 1 is false and would let the record through.
test.each([
  ['', '180'],
  ['FMD', ''],
  ['FMD', '0'],
  ['FMD', '0.4'],
])('name %j with interval %j saves nothing', (name, interval) => {
  expect(buildSchedule({ ...draftFor(null), name, interval }, 'id')).toBeNull();
});

test('the saved record is whole, with the due date worked out from the last date', () => {
  const draft = { name: ' BQ ', interval: '365', animals: 'COW', lastDone: DAY, isActive: false };
  expect(buildSchedule({ ...draft, animals: 'COW' as const }, 'id')).toEqual({
    id: 'id',
    name: 'BQ',
    intervalDays: 365,
    appliesTo: 'COW',
    lastDoneDate: DAY,
    isActive: false,
    nextDueDate: addDays(DAY, 365),
  });
  expect(buildSchedule({ ...draftFor(null), name: 'X', interval: '1500' }, 'id')).toMatchObject({
    intervalDays: 1500,
    appliesTo: null,
    nextDueDate: null,
  });
});

test.each([
  ['done 200 days ago every 180: 20 days late', { lastDoneDate: addDays(DAY, -200) }, 'due', true],
  ['done today', { lastDoneDate: DAY }, 'due', false],
  ['not done yet', {}, 'none', undefined],
  ['switched off, however late', { lastDoneDate: '2020-01-01', isActive: false }, 'off', undefined],
])('%s', (_, extra, kind, late) => {
  const mark = scheduleMark(schedule(extra), DAY);
  expect(mark.kind).toBe(kind);
  // late exists only on a 'due' mark; the undefined in the other rows is never compared.
  if (mark.kind === 'due') expect(mark.late).toBe(late);
});

test('the due date ignores the stored one and a date the calendar cannot read', () => {
  const s = { ...schedule({ lastDoneDate: addDays(DAY, -200) }), nextDueDate: '2099-01-01' };
  expect(scheduleNextDue(s)).toBe(addDays(DAY, -20));
  expect(scheduleNextDue(schedule({ lastDoneDate: 'garbage' }))).toBeNull();
});

test('switching turns a missing state off and keeps every other field', () => {
  // A null state counts as on, so the first switch gives false. The odd nextDueDate shows that
  // fields are copied, not worked out again.
  const s = { ...schedule({ isActive: null, lastDoneDate: DAY }), nextDueDate: 'x' };
  expect(switched(s)).toEqual({ ...s, isActive: false });
  expect(switched(schedule({ isActive: false })).isActive).toBe(true);
});
