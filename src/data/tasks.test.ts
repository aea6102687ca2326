/*
 * Checks the task functions against a fresh local database for each test: which tasks fall on a
 * day, how a day and the full list are ordered, and what saving, deleting, completing and taking
 * back leave behind. Results are read back through the task functions and, where the queue
 * matters, from the outbox rows themselves. Task edits wait there as sync rows and completions as
 * REST calls, so the tests look at the two kinds separately. Both the selected farm and the
 * signed-in user come from the shared session, which some tests change midway.
 */
import { session } from '@/session';
import type { Task } from '@/shared/records';

import { getDb } from './db';
import { cacheSet, saveRow } from './local';
import {
  completeTask,
  deleteTask,
  getTask,
  isDueOn,
  listTasks,
  saveTask,
  taskProgress,
  tasksForDay,
  uncompleteTask,
  type TaskInput,
  type TaskRecord,
} from './tasks';
import { envelope, FARM, freshFarm, OTHER_FARM, outbox } from './testRows';

// 2024-05-06 is a Monday.
const DAY = '2024-05-08';

/**
 * Without extras the task is daily, for anyone and has no time, so it is due on whatever date a
 * test asks for. Extras are spread last and override these defaults.
 */
const task = (title: string, extra: Partial<TaskInput> = {}): Promise<TaskRecord> =>
  saveTask({ title, repeat: 'DAILY', checklist: [], ...extra });

/**
 * A null userId applies no assignee filter, so by default the titles of everyone's tasks come
 * back, in the order the day's list gives them.
 */
const titles = async (date = DAY, userId: string | null = null) =>
  (await tasksForDay(date, userId)).map((t) => t.title);

/**
 * Saving a task queues a sync row of its own, so counting the whole outbox would mix task edits
 * with the completion calls these tests are about.
 */
const rest = () => outbox().filter((r) => r.kind === 'rest');

beforeEach(async () => {
  await freshFarm();
  // The id 'me' is what the assignee filter and doneById are compared with below.
  session.set({ user: { id: 'me', phone: '+923001234567', name: 'Me', hasPin: true } } as never);
});

describe('isDueOn', () => {
  const base: TaskRecord = {
    id: 't',
    title: 'x',
    assigneeUserId: null,
    dueDate: null,
    dueTime: null,
    repeat: 'NONE',
    checklist: [],
  };
  // A weekly task takes its weekday from dueDate, or from a timestamp when it has no due date, and
  // the date sets no lower bound: an earlier Monday counts too. Timestamps are first moved to
  // Pakistan time, five hours ahead: 19:00 UTC on Monday 6 May is 00:00 on Tuesday 7 May, so the
  // task is due on Tuesday 14 May and not on Monday 13 May.
  test.each<[string, Partial<TaskRecord>, string, boolean]>([
    ['daily, whatever its date', { repeat: 'DAILY', dueDate: '2030-01-01' }, DAY, true],
    ['stopped daily', { repeat: 'DAILY', isActive: false }, DAY, false],
    ['once, on its day', { dueDate: DAY }, DAY, true],
    ['once, tomorrow', { dueDate: '2024-05-09' }, DAY, false],
    ['once without a date', {}, DAY, true],
    ['missing repeat reads as once', { repeat: undefined as never, dueDate: DAY }, DAY, true],
    [
      'weekly Monday, a later Monday',
      { repeat: 'WEEKLY', dueDate: '2024-05-06' },
      '2024-06-03',
      true,
    ],
    [
      'weekly Monday, an earlier Monday',
      { repeat: 'WEEKLY', dueDate: '2024-05-06' },
      '2024-04-29',
      true,
    ],
    ['weekly Monday, a Tuesday', { repeat: 'WEEKLY', dueDate: '2024-05-06' }, '2024-05-07', false],
    // 23:30 UTC on Monday is 04:30 on Tuesday in Pakistan: the farm's day is Tuesday.
    [
      'weekly from the farm day of createdAt',
      { repeat: 'WEEKLY', createdAt: '2024-05-06T23:30:00Z' },
      '2024-05-14',
      true,
    ],
    [
      'weekly from createdAt, not its UTC weekday',
      { repeat: 'WEEKLY', createdAt: '2024-05-06T23:30:00Z' },
      '2024-05-13',
      false,
    ],
    [
      'weekly saved just after midnight in Pakistan',
      { repeat: 'WEEKLY', createdAt: '2024-05-06T19:00:00Z' },
      '2024-05-14',
      true,
    ],
    [
      'weekly from the farm day of updatedAt',
      { repeat: 'WEEKLY', updatedAt: '2024-05-06T20:15:00Z' },
      '2024-05-07',
      true,
    ],
    [
      'weekly from updatedAt',
      { repeat: 'WEEKLY', updatedAt: '2024-05-07T01:00:00Z' },
      '2024-05-14',
      true,
    ],
  ])('%s', (_, extra, date, due) => {
    // The spread lets an explicit undefined replace the base value, which is how the
    // missing-repeat case loses its 'NONE'.
    expect(isDueOn({ ...base, ...extra }, date)).toBe(due);
  });
});

describe('one day', () => {
  test('once-tasks: today in, tomorrow out, yesterday overdue until done on any day', async () => {
    await task('today', { repeat: 'NONE', dueDate: DAY });
    await task('tomorrow', { repeat: 'NONE', dueDate: '2024-05-09' });
    const late = await task('late', { repeat: 'NONE', dueDate: '2024-05-07' });
    await task('late stopped', { repeat: 'NONE', dueDate: '2024-05-07', isActive: false });
    await task('daily stopped', { isActive: false });
    const list = await tasksForDay(DAY, null);
    expect(list.map((t) => [t.title, t.overdue])).toEqual([
      ['today', false],
      ['late', true],
    ]);
    // The completion is dated before the due date and is not for DAY, yet it ends the overdue
    // state: a once-task needs a single completion, whatever its date.
    await completeTask(late.id, '2024-05-01', []);
    expect(await titles()).toEqual(['today']);
  });

  // The last column is the expected overdue flag, with null for a task that is not listed. Only an
  // unfinished, active once-task is carried over to later days. A daily task with an old date is
  // simply due again, and a weekly one whose weekday was yesterday drops out until its next turn.
  test.each<[string, Partial<TaskInput>, string | null, boolean | null]>([
    ['once, due yesterday, never done', { repeat: 'NONE', dueDate: '2024-05-07' }, null, true],
    [
      'once, due yesterday, done that day',
      { repeat: 'NONE', dueDate: '2024-05-07' },
      '2024-05-07',
      null,
    ],
    [
      'once, due yesterday, done a week before',
      { repeat: 'NONE', dueDate: '2024-05-07' },
      '2024-05-01',
      null,
    ],
    ['once, due today, done today', { repeat: 'NONE', dueDate: DAY }, DAY, false],
    ['once, due tomorrow', { repeat: 'NONE', dueDate: '2024-05-09' }, null, null],
    [
      'once, due yesterday, stopped',
      { repeat: 'NONE', dueDate: '2024-05-07', isActive: false },
      null,
      null,
    ],
    ['daily, dated yesterday', { repeat: 'DAILY', dueDate: '2024-05-07' }, null, false],
    ['weekly, its weekday was yesterday', { repeat: 'WEEKLY', dueDate: '2024-05-07' }, null, null],
  ])('overdue: %s', async (_, extra, doneOn, overdue) => {
    const t = await task('job', extra);
    if (doneOn) await completeTask(t.id, doneOn, []);
    const [found] = await tasksForDay(DAY, null);
    // null: not in the day's list at all
    expect(found ? found.overdue : null).toBe(overdue);
  });

  test('a worker sees tasks for anyone and for them, not for others', async () => {
    await task('anyone');
    await task('mine', { assigneeUserId: 'me' });
    await task('theirs', { assigneeUserId: 'other' });
    expect(await titles(DAY, 'me')).toEqual(['anyone', 'mine']);
    expect(await titles(DAY, null)).toEqual(['anyone', 'mine', 'theirs']);
    // Progress follows the same assignee filter as the list: two tasks for this worker, although
    // the farm has three.
    expect(await taskProgress(DAY, 'me')).toEqual({ total: 2, done: 0 });
  });

  test('order: undone first, then by time, no time after every time', async () => {
    // It has the earliest time of the three, so it would lead the list if time were compared
    // before the done state.
    const early = await task('done 04:00', { dueTime: '04:00' });
    await task('no time');
    await task('05:00', { dueTime: '05:00' });
    await completeTask(early.id, DAY, []);
    expect(await titles()).toEqual(['05:00', 'no time', 'done 04:00']);
    expect(await taskProgress(DAY, null)).toEqual({ total: 3, done: 1 });
  });

  test('names come from the cached member list, name else phone', async () => {
    await cacheSet(`members:${FARM}`, [
      { userId: 'me', name: 'Ali', phone: '+92300' },
      { userId: 'p', name: null, phone: '+92301' },
    ]);
    const t = await task('milk', { assigneeUserId: 'p' });
    await task('gone', { assigneeUserId: 'ghost' });
    await completeTask(t.id, DAY, [{ text: 'a', done: true }]);
    // The completed task sorts last, so the one with the unknown assignee comes first although it
    // was saved second.
    const [gone, milk] = await tasksForDay(DAY, null);
    expect(gone).toMatchObject({ assigneeName: null });
    expect(milk).toMatchObject({
      assigneeName: '+92301',
      doneToday: true,
      completion: {
        doneById: 'me',
        doneByName: 'Ali',
        items: [{ text: 'a', done: true }],
        note: null,
      },
    });
  });

  test('a day without tasks', async () => {
    expect(await taskProgress(DAY, null)).toEqual({ total: 0, done: 0 });
  });
});

// Here a task without a time leads, the reverse of the day's list. Titles decide only between
// equal times: 'a' precedes 'b' at 06:00, while 'z' comes before both because it has no time.
test('all tasks: no time first, then time and title; stopped ones stay', async () => {
  await task('b', { dueTime: '06:00' });
  await task('a', { dueTime: '06:00', isActive: false });
  await task('z');
  const list = await listTasks(DAY);
  expect(list.map((t) => [t.title, t.isActive])).toEqual([
    ['z', true],
    ['a', false],
    ['b', true],
  ]);
});

describe('saving and deleting', () => {
  test('trims, drops empty steps, keeps createdAt and the stopped state, queues a sync change', async () => {
    const first = await saveTask({
      title: '  Wash shed ',
      repeat: 'WEEKLY',
      checklist: [{ text: ' brush ' }, { text: '  ' }],
      dueDate: '2024-05-06',
      isActive: false,
    });
    expect(first).toMatchObject({
      title: 'Wash shed',
      checklist: [{ text: 'brush' }],
      isActive: false,
      assigneeUserId: null,
    });
    // A save replaces the record, so the omitted dueDate becomes null instead of keeping
    // 2024-05-06. The omitted isActive is the exception and keeps its stored value, otherwise
    // editing a stopped task would start it again.
    const again = await saveTask({ title: 'Wash', repeat: 'DAILY', checklist: [] }, first.id);
    expect(again).toMatchObject({
      id: first.id,
      isActive: false,
      createdAt: first.createdAt,
      dueDate: null,
    });
    // Two saves of one task leave a single waiting change. Its payload omits createdAt, although
    // the local record keeps it.
    const changes = outbox().filter((r) => r.kind === 'sync');
    expect(changes).toHaveLength(1);
    expect(JSON.parse(changes[0].payload ?? 'null')).not.toHaveProperty('createdAt');
  });

  test('saving over a deleted task makes a new one; undo restores', async () => {
    const t = await task('x');
    const undo = await deleteTask(t.id);
    expect(await getTask(t.id)).toBeNull();
    await undo();
    expect(await getTask(t.id)).not.toBeNull();
    await deleteTask(t.id);
    const made = await saveTask({ title: 'x', repeat: 'DAILY', checklist: [] }, t.id);
    expect(made.id).not.toBe(t.id);
    // Deleting an unknown id still returns an undo function, and calling that must resolve without
    // error.
    await expect((await deleteTask('none'))()).resolves.toBeUndefined();
  });

  test("another farm's task is not found by id, and a save under its id leaves it in its farm", async () => {
    session.set({ farmId: OTHER_FARM });
    const theirs = await task('Their task');
    session.set({ farmId: FARM });
    expect(await getTask(theirs.id)).toBeNull();
    // The id belongs to a task of the other farm, so it counts as not found and the save takes a
    // new id. Reusing it would overwrite the other farm's row, which is why the stored row is
    // checked as well.
    const made = await saveTask({ title: 'Mine', repeat: 'DAILY', checklist: [] }, theirs.id);
    expect(made.id).not.toBe(theirs.id);
    expect(envelope('tasks', theirs.id)).toMatchObject({ farmId: OTHER_FARM });
    expect(JSON.parse(envelope('tasks', theirs.id)!.data)).toMatchObject({ title: 'Their task' });
  });
});

describe('completing', () => {
  test('twice on a date: one completion id, one waiting POST with the latest ticks, no sync row', async () => {
    const t = await task('clean');
    const id = await completeTask(t.id, DAY, [{ text: 'a', done: false }]);
    // The second completion of the same task and date reuses the first id and replaces the waiting
    // call, so just the latest ticks are sent.
    expect(await completeTask(t.id, DAY, [{ text: 'a', done: true }])).toBe(id);
    const calls = rest();
    expect(calls).toHaveLength(1);
    expect(calls[0]).toMatchObject({
      op: 'POST',
      path: `/tasks/${t.id}/complete`,
      recordId: id,
      entity: 'taskCompletion',
    });
    expect(JSON.parse(calls[0].payload ?? 'null')).toEqual({
      id,
      date: DAY,
      items: [{ text: 'a', done: true }],
      note: null,
    });
    // A completion travels as its REST call alone. A sync row or a dirty mark would send the same
    // fact a second time.
    expect(outbox().filter((r) => r.kind === 'sync' && r.recordId === id)).toHaveLength(0);
    expect(envelope('task_completions', id)?.dirty).toBe(0);
  });

  test('taking back while the POST waits drops both and queues nothing', async () => {
    const t = await task('clean');
    const id = await completeTask(t.id, DAY, []);
    await uncompleteTask(t.id, DAY);
    expect(rest()).toHaveLength(0);
    // The row stays in the table with deletedAt set, even though nothing was queued for it.
    expect(envelope('task_completions', id)?.deletedAt).not.toBeNull();
    expect((await tasksForDay(DAY, null))[0].doneToday).toBe(false);
  });

  test('taking back after the POST went out queues a DELETE with the date; completing again gets a new id behind it', async () => {
    const t = await task('clean');
    const id = await completeTask(t.id, DAY, []);
    // The synchroniser has sent the POST.
    getDb().runSync("DELETE FROM outbox WHERE kind = 'rest'");
    await uncompleteTask(t.id, DAY);
    const again = await completeTask(t.id, DAY, []);
    expect(again).not.toBe(id);
    // The DELETE names the task and date in its path, not the completion, so it has to leave
    // before the new POST. In the other order it could take away the completion just made.
    expect(rest().map((r) => [r.op, r.path, r.recordId])).toEqual([
      ['DELETE', `/tasks/${t.id}/complete?date=${DAY}`, id],
      ['POST', `/tasks/${t.id}/complete`, again],
    ]);
  });

  test('without a farm every call fails', async () => {
    session.set({ farmId: null });
    await expect(tasksForDay(DAY, null)).rejects.toThrow('No farm selected');
    // No task 't' exists, yet the error is about the farm.
    await expect(completeTask('t', DAY, [])).rejects.toThrow('No farm selected');
  });
});

test('a stored record with odd fields reads safely', async () => {
  // Writing with saveRow goes around the tidying that saveTask does, so the odd checklist and the
  // missing repeat reach the store, and it is the reading side that must supply the defaults.
  await saveRow('task', {
    id: 'odd',
    title: 'odd',
    checklist: 'nope',
    repeat: undefined,
  } as unknown as Task);
  const [dto] = await listTasks(DAY);
  expect(dto).toMatchObject({ repeat: 'NONE', checklist: [], isActive: true, dueDate: null });
});
