/*
 * Checks the form's rules as plain functions, without rendering a screen. It covers both
 * directions between a stored task and a form entry, the growing and shrinking of step rows, and
 * the ticks a card starts with.
 */
import type { DayTask, TaskRecord } from '@/data/tasks';

import { EMPTY_ENTRY, entryFrom, inputFrom, removeStep, startTicks, typeStep } from './entry';

/**
 * A fixed day is passed in as today, so the results do not depend on the clock.
 */
const TODAY = '2024-05-08';

describe('what Save hands over', () => {
  test.each([
    ['a once-task without a day gets today', 'NONE', null, TODAY],
    ['a once-task keeps its day', 'NONE', '2024-06-01', '2024-06-01'],
    ['a weekly task without a day has none', 'WEEKLY', null, null],
    ['a daily task never keeps a day', 'DAILY', '2024-06-01', null],
  ] as const)('%s', (_, repeat, day, dueDate) => {
    expect(inputFrom({ ...EMPTY_ENTRY, title: 'x', repeat, day }, TODAY).dueDate).toBe(dueDate);
  });

  // Minutes without an hour do not make a time: the entry keeps '30', but the result is null.
  test.each([
    [null, '30', null],
    ['06', '15', '06:15'],
  ])('hour %s and minutes %s give the time %s', (hour, minutes, dueTime) => {
    expect(inputFrom({ ...EMPTY_ENTRY, hour, minutes }, TODAY).dueTime).toBe(dueTime);
  });
});

test('a stored task fills the form; a stored time splits into hour and minutes', () => {
  const task: TaskRecord = {
    id: 't',
    title: 'Milk',
    assigneeUserId: 'u',
    dueDate: null,
    dueTime: '06:15',
    repeat: 'WEEKLY',
    checklist: [{ text: 'a' }],
    isActive: false,
  };
  // One stored step becomes two rows, since an empty row is added for typing the next step.
  expect(entryFrom(task)).toEqual({
    title: 'Milk',
    repeat: 'WEEKLY',
    hour: '06',
    minutes: '15',
    steps: ['a', ''],
    assigneeUserId: 'u',
    day: null,
    isActive: false,
  });
  expect(entryFrom({ ...task, dueTime: null, checklist: null })).toMatchObject({
    hour: null,
    minutes: '00',
    steps: [''],
  });
});

describe('step rows', () => {
  // Builds n rows with only the last one empty, as the form has them: rows(3) is ['s0', 's1', ''].
  const rows = (n: number) => Array.from({ length: n }, (_, i) => (i === n - 1 ? '' : `s${i}`));
  test.each([
    ['text in the last of 29 rows adds the 30th', 29, 28, 'x', 30],
    ['text in the 30th adds none', 30, 29, 'x', 30],
    ['blank text in the last row adds none', 3, 2, '  ', 3],
    ['text in an earlier row adds none', 3, 0, 'x', 3],
  ])('%s', (_, n, index, text, length) => {
    // With 29 rows, text at index 28 is in the last row and below the limit, so a 30th is added.
    // At 30 rows the limit stops it.
    expect(typeStep(rows(n), index, text)).toHaveLength(length);
  });
  test('remove takes a row out, or empties the only one', () => {
    expect(removeStep(['a', 'b', ''], 0)).toEqual(['b', '']);
    expect(removeStep(['a'], 0)).toEqual(['']);
  });
});

test('ticks start from the done items of the day with the same text', () => {
  const task = {
    checklist: [{ text: 'a' }, { text: 'b' }, { text: 'c' }],
    completion: {
      items: [
        { text: 'a', done: true },
        { text: 'b', done: false },
      ],
    },
  } as DayTask;
  // Matching is by text: 'b' has an item that is not done and 'c' has no item, so both start
  // unticked.
  expect(startTicks(task)).toEqual([true, false, false]);
});
