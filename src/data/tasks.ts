// Recurring farm chores and the record that one was done on a day. Tasks are synchronised records;
// a completion is a server-computed call queued with its local row.
import { session } from '@/session';
import type { TaskRepeat } from '@/shared/enums';
import { isDueOn, isOverdueOn } from '@/shared/tasks';
import type { ChecklistItem, Task, TaskCompletion } from '@/shared/records';

import {
  cacheGet,
  deleteRow,
  deletedLocally,
  getRow,
  listRows,
  newId,
  queryAll,
  requireFarm,
  saveAndQueue,
  saveRow,
} from './local';
import { nowIso } from './rows';

/** A task as stored: the phone also keeps when it first saved it. */
export type TaskRecord = Task & { createdAt?: string | null };

export type CompletionItem = { text: string; done: boolean };

export type CompletionRecord = TaskCompletion & { doneById?: string | null };

export type TaskDto = {
  id: string;
  title: string;
  assigneeUserId: string | null;
  assigneeName: string | null;
  dueDate: string | null;
  dueTime: string | null;
  repeat: TaskRepeat;
  checklist: ChecklistItem[];
  isActive: boolean;
  doneToday: boolean;
  updatedAt?: string;
};

export type DayCompletion = {
  id: string;
  taskId: string;
  date: string;
  doneById: string | null;
  doneByName: string | null;
  items: CompletionItem[];
  note: string | null;
};

export type DayTask = TaskDto & { overdue: boolean; completion: DayCompletion | null };

export type TaskInput = {
  title: string;
  repeat: TaskRepeat;
  checklist: readonly { text: string }[];
  assigneeUserId?: string | null;
  dueDate?: string | null;
  dueTime?: string | null;
  isActive?: boolean | null;
};

type Member = { userId?: unknown; name?: unknown; phone?: unknown };

const completePath = (taskId: string) => `/tasks/${encodeURIComponent(taskId)}/complete`;

const textOf = (value: unknown): string | null =>
  typeof value === 'string' && value.trim() !== '' ? value : null;

/** userId -> name, else phone, from the member list last cached on this phone. */
async function memberNames(): Promise<Map<string, string | null>> {
  const cached = await cacheGet<unknown>(`members:${requireFarm()}`);
  const names = new Map<string, string | null>();
  if (!Array.isArray(cached)) return names;
  for (const entry of cached as Member[]) {
    if (!entry || typeof entry.userId !== 'string') continue;
    names.set(entry.userId, textOf(entry.name) ?? textOf(entry.phone));
  }
  return names;
}

const isStopped = (task: Pick<Task, 'isActive'>) => task.isActive === false;

export { isDueOn };

function checklistOf(task: Task): ChecklistItem[] {
  if (!Array.isArray(task.checklist)) return [];
  return task.checklist.filter(
    (step): step is ChecklistItem => !!step && typeof step.text === 'string',
  );
}

function itemsOf(completion: TaskCompletion): CompletionItem[] {
  if (!Array.isArray(completion.items)) return [];
  return completion.items.flatMap((item) => {
    if (!item || typeof item !== 'object') return [];
    const { text, done } = item as { text?: unknown; done?: unknown };
    return typeof text === 'string' ? [{ text, done: done === true }] : [];
  });
}

function toDto(task: Task, doneToday: boolean, names: Map<string, string | null>): TaskDto {
  const assigneeUserId = task.assigneeUserId ?? null;
  return {
    id: task.id,
    title: task.title,
    assigneeUserId,
    assigneeName: assigneeUserId ? (names.get(assigneeUserId) ?? null) : null,
    dueDate: task.dueDate ?? null,
    dueTime: task.dueTime ?? null,
    repeat: task.repeat ?? 'NONE',
    checklist: checklistOf(task),
    isActive: !isStopped(task),
    doneToday,
    updatedAt: task.updatedAt,
  };
}

function toDayCompletion(c: CompletionRecord, names: Map<string, string | null>): DayCompletion {
  const doneById = c.doneById ?? null;
  return {
    id: c.id,
    taskId: c.taskId,
    date: c.date,
    doneById,
    doneByName: doneById ? (names.get(doneById) ?? null) : null,
    items: itemsOf(c),
    note: c.note ?? null,
  };
}

const completionsOn = (date: string) =>
  listRows('taskCompletion', { where: 'date = ?', params: [date] }) as Promise<CompletionRecord[]>;

/**
 * The once-only tasks done on some day. Read through the task index, so the years of daily
 * chores' completions are not read to find them.
 */
async function onceTasksEverDone(): Promise<Set<string>> {
  const rows = await queryAll<{ taskId: string }>(
    'SELECT DISTINCT taskId FROM task_completions WHERE farmId = ? AND deletedAt IS NULL AND ' +
      "taskId IN (SELECT id FROM tasks WHERE farmId = ? AND json_extract(data, '$.repeat') = 'NONE')",
    [requireFarm()],
  );
  return new Set(rows.map((r) => r.taskId));
}

/** The tasks of one day; with a user id, tasks assigned to someone else are left out. */
export async function tasksForDay(date: string, userId: string | null): Promise<DayTask[]> {
  const [tasks, ofDay, everDone, names] = await Promise.all([
    listRows('task') as Promise<TaskRecord[]>,
    completionsOn(date),
    onceTasksEverDone(),
    memberNames(),
  ]);
  const byTask = new Map<string, CompletionRecord>();
  for (const c of ofDay) byTask.set(c.taskId, c);

  const list: DayTask[] = [];
  for (const task of tasks) {
    if (userId && task.assigneeUserId && task.assigneeUserId !== userId) continue;
    const due = isDueOn(task, date);
    const overdue = isOverdueOn(task, date, everDone.has(task.id));
    if (!due && !overdue) continue;
    const completion = byTask.get(task.id);
    list.push({
      ...toDto(task, !!completion, names),
      overdue,
      completion: completion ? toDayCompletion(completion, names) : null,
    });
  }
  const timeKey = (t: DayTask) => t.dueTime ?? '99';
  // Array.prototype.sort is stable, so ties keep the listing order.
  return list.sort(
    (a, b) => Number(a.doneToday) - Number(b.doneToday) || compareText(timeKey(a), timeKey(b)),
  );
}

const compareText = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);

export async function taskProgress(
  date: string,
  userId: string | null,
): Promise<{ total: number; done: number }> {
  const list = await tasksForDay(date, userId);
  return { total: list.length, done: list.filter((t) => t.doneToday).length };
}

/** Every task of the farm, stopped ones too; tasks without a time first, then by time and title. */
export async function listTasks(date: string): Promise<TaskDto[]> {
  const [tasks, ofDay, names] = await Promise.all([
    listRows('task') as Promise<TaskRecord[]>,
    completionsOn(date),
    memberNames(),
  ]);
  const done = new Set(ofDay.map((c) => c.taskId));
  const timeKey = (t: Task) => t.dueTime ?? '';
  return [...tasks]
    .sort(
      (a, b) => compareText(timeKey(a), timeKey(b)) || compareText(a.title ?? '', b.title ?? ''),
    )
    .map((t) => toDto(t, done.has(t.id), names));
}

export async function getTask(id: string): Promise<TaskRecord | null> {
  requireFarm();
  return (await getRow('task', id)) as TaskRecord | null;
}

/** A synchronised record: creates (no id) or replaces the task. */
export async function saveTask(input: TaskInput, id?: string | null): Promise<TaskRecord> {
  const existing = id ? await getTask(id) : null;
  const row: TaskRecord = {
    id: existing?.id ?? newId(),
    title: input.title.trim(),
    assigneeUserId: input.assigneeUserId ?? null,
    dueDate: input.dueDate ?? null,
    dueTime: input.dueTime ?? null,
    repeat: input.repeat,
    checklist: input.checklist
      .map((step) => ({ text: (step.text ?? '').trim() }))
      .filter((step) => step.text !== ''),
    isActive: input.isActive ?? (existing ? !isStopped(existing) : true),
    createdAt: existing?.createdAt ?? nowIso(),
  };
  return (await saveRow('task', row)) as TaskRecord;
}

export async function deleteTask(id: string): Promise<() => Promise<void>> {
  return deleteRow('task', id);
}

/**
 * Server-computed call queued with its local row: the completion and its POST commit together,
 * and a still-pending POST of the same completion is replaced, so only the latest ticks go out.
 */
export async function completeTask(
  taskId: string,
  date: string,
  items: readonly CompletionItem[],
  note?: string | null,
): Promise<string> {
  const [existing] = (await listRows('taskCompletion', {
    where: 'taskId = ? AND date = ?',
    params: [taskId, date],
    limit: 1,
  })) as CompletionRecord[];
  const id = existing?.id ?? newId();
  const row: CompletionRecord = {
    id,
    taskId,
    date,
    doneById: session.get().user?.id ?? null,
    items: items.map((i) => ({ text: i.text, done: i.done === true })),
    note: note ?? null,
  };
  await saveAndQueue(
    [{ entity: 'taskCompletion', row, opts: { enqueue: false } }],
    [
      {
        kind: 'rest',
        method: 'POST',
        path: completePath(taskId),
        body: { id, date, items: row.items, note: row.note },
        recordId: id,
        entity: 'taskCompletion',
        replacePending: true,
      },
    ],
  );
  return id;
}

/**
 * Takes back every completion of the task on that date. One whose POST is still waiting is just
 * dropped with it; otherwise the server is told with a DELETE.
 */
export async function uncompleteTask(taskId: string, date: string): Promise<void> {
  const found = (await listRows('taskCompletion', {
    where: 'taskId = ? AND date = ?',
    params: [taskId, date],
  })) as CompletionRecord[];
  for (const completion of found) {
    await saveAndQueue(
      [deletedLocally('taskCompletion', completion, nowIso())],
      [
        {
          kind: 'rest',
          method: 'DELETE',
          path: `${completePath(taskId)}?date=${encodeURIComponent(date)}`,
          body: null,
          recordId: completion.id,
          entity: null,
          cancelPending: { path: completePath(taskId), recordId: completion.id },
        },
      ],
    );
  }
}
