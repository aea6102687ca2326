/*
 * Checks the bodies for fattening lots, weaning, tasks and task completions. Lots and tasks are
 * loose objects that keep undeclared keys; the others drop them.
 */
import { z } from './zod';
import { TaskRepeats } from '../enums';
import { zDate, zId, zRupees } from '../kinds';
import { text } from './fields';

// Fattening lots, weaning and farm tasks.

export const LotSchema = z.looseObject({
  id: zId.optional(),
  name: text(1, 60),
  targetDate: zDate.nullish(),
  salePricePerKg: zRupees.nullish(),
  isClosed: z.boolean().optional(),
  note: text(0, 300).nullish(),
});
export type LotBody = z.infer<typeof LotSchema>;

/**
 * A call names 1 to 500 animals; an empty list fails.
 */
export const LotAnimalsSchema = z.object({
  animalIds: z.array(zId).min(1).max(500),
  expectedSalePrice: zRupees.nullish(),
});
export type LotAnimalsBody = z.infer<typeof LotAnimalsSchema>;

export const WeanSchema = z.object({ date: zDate });
export type WeanBody = z.infer<typeof WeanSchema>;

/** One step of a task's checklist. */
export const TaskStepSchema = z.object({ text: text(1, 100) });

/**
 * dueTime needs two digits on each side: 06:30 passes, 6:30 fails. The task form reads its step
 * limit off checklist.
 */
export const TaskSchema = z.looseObject({
  id: zId.optional(),
  title: text(1, 100),
  assigneeUserId: zId.nullish(),
  dueDate: zDate.nullish(),
  dueTime: z
    .string()
    .regex(/^[0-9]{2}:[0-9]{2}$/)
    .nullish(),
  repeat: z.enum(TaskRepeats).default('NONE'),
  checklist: z.array(TaskStepSchema).max(30).default([]),
  isActive: z.boolean().optional(),
});
export type TaskBody = z.infer<typeof TaskSchema>;

/**
 * The cap of 30 equals the checklist's in TaskSchema; were it lower, a full checklist could not be
 * sent back.
 */
export const TaskCompleteSchema = z.object({
  id: zId.optional(),
  date: zDate,
  items: z
    .array(z.object({ text: z.string(), done: z.boolean() }))
    .max(30)
    .default([]),
  note: text(0, 300).nullish(),
});
export type TaskCompleteBody = z.infer<typeof TaskCompleteSchema>;
