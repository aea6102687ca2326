// The money entry form apart from drawing.
import type { ExpenseInput, IncomeInput } from '@/data/money';
import { isBooked } from '@/shared/booked';
import { ExpenseCreateSchema, IncomeCreateSchema } from '@/shared/contract';
import { numberLimits } from '@/shared/contract/limits';
import type { ExpenseCategory, IncomeCategory, PaymentMethod } from '@/shared/enums';
import { ExpenseCategories, IncomeCategories } from '@/shared/enums';
import type { Expense, Income } from '@/shared/records';
import { parseNum } from '@/ui/format';

export type EntryKind = 'income' | 'expense';
export type Category = ExpenseCategory | IncomeCategory;

/** "income" gives an income; any other value, or none, an expense. */
export const entryKindOf = (kind: string | undefined): EntryKind =>
  kind === 'income' ? 'income' : 'expense';

/** The largest amount the server takes of each kind of entry. */
export const INCOME_MAX = numberLimits(IncomeCreateSchema).amount.max;
export const EXPENSE_MAX = numberLimits(ExpenseCreateSchema).amount.max;
export const amountMaxOf = (kind: EntryKind) => (kind === 'income' ? INCOME_MAX : EXPENSE_MAX);

export const categoriesOf = (kind: EntryKind): readonly Category[] =>
  kind === 'income' ? IncomeCategories : ExpenseCategories;

export const categoryLabelKey = (kind: EntryKind, category: Category) =>
  `${kind === 'income' ? 'enum.income' : 'enum.expense'}.${category}`;

export const isCategoryOf = (kind: EntryKind, c: unknown): c is Category =>
  (categoriesOf(kind) as readonly unknown[]).includes(c);

/** A record the server made or booked: a save never writes under its id. */
export const isOwnedByServer = (kind: EntryKind, record: Expense | Income | null): boolean =>
  !!record && ((kind === 'expense' && !!(record as Expense).localShadow) || isBooked(kind, record));

/** What an edited expense keeps although the screen shows neither. */
export type KeptLinks = { animalId: string | null; method: PaymentMethod };

export type EntryForm = { date: string; category: Category; amount: string; note: string };

const noteOf = (text: string) => (text.trim() === '' ? null : text.trim());

export function incomeInput(form: EntryForm): IncomeInput {
  return {
    date: form.date,
    category: form.category as IncomeCategory,
    amount: parseNum(form.amount),
    note: noteOf(form.note),
  };
}

export function expenseInput(form: EntryForm, kept: KeptLinks | null): ExpenseInput {
  return {
    date: form.date,
    category: form.category as ExpenseCategory,
    amount: parseNum(form.amount),
    animalId: kept?.animalId ?? null,
    method: kept?.method ?? 'CASH',
    note: noteOf(form.note),
  };
}

/**
 * A stored record as the screen edits it; null when there is nothing to edit under that id. A
 * shadow expense is not edited here: it stands for a record the server makes, and writing it as an
 * ordinary expense would send it and lose its flag. Nor is a booked one: the server refuses it.
 */
export function editableRecord(
  kind: EntryKind,
  record: Expense | Income | null,
): { form: Omit<EntryForm, 'date'> & { date: string }; kept: KeptLinks | null } | null {
  if (!record || !isCategoryOf(kind, record.category)) return null;
  if (isOwnedByServer(kind, record)) return null;
  const amount = Number.isFinite(record.amount) && record.amount > 0 ? String(record.amount) : '';
  const form = { date: record.date, category: record.category, amount, note: record.note ?? '' };
  if (kind === 'income') return { form, kept: null };
  const e = record as Expense;
  return { form, kept: { animalId: e.animalId ?? null, method: e.method ?? 'CASH' } };
}
