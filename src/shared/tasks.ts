// Which tasks belong to a day: the one rule of the phone's task list and the server's summary.
import type { Task } from './records';
import { toDateString } from './rules';

/** What the rule reads of a task; a phone keeps when it first saved one as `createdAt`. */
export type DayRuleTask = Pick<Task, 'repeat' | 'dueDate' | 'isActive'> & {
  createdAt?: string | null;
  updatedAt?: string | null;
};

const isStopped = (task: Pick<Task, 'isActive'>) => task.isActive === false;

const textOf = (value: unknown): string | null =>
  typeof value === 'string' && value.trim() !== '' ? value : null;

const farmDayOf = (instant: string | null | undefined) =>
  instant ? toDateString(Date.parse(instant)) || null : null;

const weekday = (date: string) => new Date(`${date.slice(0, 10)}T00:00:00Z`).getUTCDay();

/** Whether the task falls on the calendar date `date`. */
export function isDueOn(task: DayRuleTask, date: string): boolean {
  if (isStopped(task)) return false;
  if (task.repeat === 'DAILY') return true;
  if (task.repeat !== 'WEEKLY') return !task.dueDate || task.dueDate === date;
  // A task saved without a day repeats on the farm's weekday of its saving, not the UTC one
  // (before 05:00 in Pakistan the UTC date is still yesterday).
  const reference = task.dueDate ?? farmDayOf(textOf(task.createdAt) ?? task.updatedAt);
  if (!reference) return false;
  const day = weekday(reference);
  return !Number.isNaN(day) && day === weekday(date);
}

/** A once-only task whose day has passed undone still shows, as late, until it is done. */
export function isOverdueOn(task: DayRuleTask, date: string, everDone: boolean): boolean {
  return (
    !isDueOn(task, date) &&
    !isStopped(task) &&
    task.repeat === 'NONE' &&
    !!task.dueDate &&
    task.dueDate < date &&
    !everDone
  );
}
