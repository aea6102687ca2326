// The task form's rules, kept apart from the screen so they can be checked on their own.
import type { CompletionItem, DayTask, TaskInput, TaskRecord } from '@/data/tasks';
import { TaskSchema } from '@/shared/contract';
import { listLimits } from '@/shared/contract/limits';
import type { TaskRepeat } from '@/shared/enums';

export const HOURS = [
  '05',
  '06',
  '07',
  '08',
  '09',
  '10',
  '12',
  '14',
  '16',
  '17',
  '18',
  '20',
] as const;
export const MINUTES = ['00', '15', '30', '45'] as const;
/** The most checklist steps the server keeps of a task. */
export const MAX_STEPS = listLimits(TaskSchema).checklist;

export type TaskEntry = {
  title: string;
  repeat: TaskRepeat;
  /** null: no time. */
  hour: string | null;
  minutes: string;
  steps: string[];
  /** null: anyone. */
  assigneeUserId: string | null;
  day: string | null;
  isActive: boolean;
};

export const EMPTY_ENTRY: TaskEntry = {
  title: '',
  repeat: 'DAILY',
  hour: null,
  minutes: '00',
  steps: [''],
  assigneeUserId: null,
  day: null,
  isActive: true,
};

/** The form filled from a stored task. */
export function entryFrom(task: TaskRecord): TaskEntry {
  const time =
    typeof task.dueTime === 'string' && /^\d\d:\d\d$/.test(task.dueTime) ? task.dueTime : null;
  const steps = Array.isArray(task.checklist)
    ? task.checklist.filter((s) => s && typeof s.text === 'string').map((s) => s.text)
    : [];
  return {
    title: typeof task.title === 'string' ? task.title : '',
    repeat: task.repeat === 'DAILY' || task.repeat === 'WEEKLY' ? task.repeat : 'NONE',
    hour: time ? time.slice(0, 2) : null,
    minutes: time ? time.slice(3, 5) : '00',
    steps: [...steps, ''].slice(0, Math.max(MAX_STEPS, 1)),
    assigneeUserId: task.assigneeUserId ?? null,
    day: task.dueDate ?? null,
    isActive: task.isActive !== false,
  };
}

/** What Save hands to the repository; the day follows the repeat. */
export function inputFrom(entry: TaskEntry, today: string): TaskInput {
  let dueDate: string | null;
  if (entry.repeat === 'DAILY') dueDate = null;
  else if (entry.day) dueDate = entry.day;
  else dueDate = entry.repeat === 'NONE' ? today : null;
  return {
    title: entry.title,
    repeat: entry.repeat,
    dueTime: entry.hour === null ? null : `${entry.hour}:${entry.minutes}`,
    checklist: entry.steps.map((text) => ({ text })),
    assigneeUserId: entry.assigneeUserId,
    dueDate,
    isActive: entry.isActive,
  };
}

/** Typing into a step; text in the last row opens a new empty one, up to the limit. */
export function typeStep(steps: readonly string[], index: number, text: string): string[] {
  const next = steps.map((s, i) => (i === index ? text : s));
  if (index === next.length - 1 && text.trim() !== '' && next.length < MAX_STEPS) next.push('');
  return next;
}

/** Removing a step; the only row is emptied instead. */
export function removeStep(steps: readonly string[], index: number): string[] {
  if (steps.length <= 1) return [''];
  return steps.filter((_, i) => i !== index);
}

/** A card's ticks start from the day's completion: ticked when an item of that text is done. */
export function startTicks(task: DayTask): boolean[] {
  const done = new Set((task.completion?.items ?? []).filter((i) => i.done).map((i) => i.text));
  return task.checklist.map((step) => done.has(step.text));
}

export const itemsFrom = (task: DayTask, ticks: readonly boolean[]): CompletionItem[] =>
  task.checklist.map((step, i) => ({ text: step.text, done: ticks[i] === true }));

export const splitPresets = (text: string): string[] =>
  text
    .split(',')
    .map((p) => p.trim())
    .filter((p) => p !== '');

/** Members of the cached list as chips: name, else phone. */
export function memberOptions(cached: unknown): { value: string; label: string }[] {
  if (!Array.isArray(cached)) return [];
  return cached.flatMap((m: unknown) => {
    if (!m || typeof m !== 'object') return [];
    const { userId, name, phone } = m as { userId?: unknown; name?: unknown; phone?: unknown };
    if (typeof userId !== 'string') return [];
    const label =
      typeof name === 'string' && name.trim() ? name : typeof phone === 'string' ? phone : '';
    return label ? [{ value: userId, label }] : [];
  });
}
