// The longest text of each field, as the forms read it, against what the contract itself takes;
// and every form's text field limited by it.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';

import { z } from 'zod';

import * as contract from '.';
import * as lotForm from '../../features/lots/form';
import * as milkSheet from '../../features/milk/sheet';
import * as moneyEntry from '../../features/money/moneyEntry';
import * as staff from '../../features/staff/staff';
import * as taskEntry from '../../features/tasks/entry';
import { listLimits, numberLimits, textLimits } from './limits';

const declarations = Object.entries(contract as Record<string, unknown>).filter(
  (entry): entry is [string, z.ZodObject] => entry[1] instanceof z.ZodObject,
);

const letters = (n: number) => 'x'.repeat(n);
// A field is a limited text when it takes some short run of letters but not ten thousand.
const isLimitedText = (field: z.ZodType) =>
  Array.from({ length: 50 }, (_, n) => n).some((n) => field.safeParse(letters(n)).success) &&
  !field.safeParse(letters(10000)).success;

test.each(declarations)('%s: a form takes as many letters as the server keeps', (_, schema) => {
  const limits: Record<string, number | undefined> = textLimits(schema);
  for (const [name, field] of Object.entries(schema.shape) as [string, z.ZodType][]) {
    const max = limits[name];
    if (!isLimitedText(field)) {
      expect({ name, max }).toEqual({ name, max: undefined });
      continue;
    }
    expect({ name, takes: field.safeParse(letters(max ?? 0)).success }).toEqual({
      name,
      takes: true,
    });
    expect({ name, over: field.safeParse(letters((max ?? 0) + 1)).success }).toEqual({
      name,
      over: false,
    });
  }
});

test.each(declarations)('%s: a number a form checks is the range the server takes', (_, schema) => {
  const limits: Record<string, { min: number; max: number } | undefined> = numberLimits(schema);
  for (const [name, range] of Object.entries(limits)) {
    const field = schema.shape[name] as z.ZodType;
    const { min, max } = range ?? { min: 0, max: 0 };
    if (Number.isFinite(max)) {
      expect({ name, max: field.safeParse(max).success }).toEqual({ name, max: true });
      expect({ name, over: field.safeParse(max + 1).success }).toEqual({ name, over: false });
    }
    if (Number.isFinite(min)) {
      // a bound may be exclusive ("more than 0"): the least value taken lies just above it
      const least = [min, min + 0.01, min + 1].some((v) => field.safeParse(v).success);
      expect({ name, least }).toEqual({ name, least: true });
      expect({ name, under: field.safeParse(min - 1).success }).toEqual({ name, under: false });
    }
  }
});

// Whether `items` copies of anything make the list field `name` too long, whatever the items;
// a field that takes no list at all (a text checks the length of anything) does not count.
function tooLong(schema: z.ZodObject, name: string, items: number): boolean {
  const issues =
    schema.safeParse({ [name]: Array.from({ length: items }, () => ({})) }).error?.issues ?? [];
  const here = issues.filter((issue) => issue.path.length === 1 && issue.path[0] === name);
  if (here.some((issue) => issue.code === 'invalid_type')) return false;
  return here.some((issue) => issue.code === 'too_big');
}

test.each(declarations)(
  '%s: a list a form fills holds as many items as the server takes',
  (_, schema) => {
    const limits: Record<string, number | undefined> = listLimits(schema);
    for (const name of Object.keys(schema.shape)) {
      const max = limits[name];
      if (max === undefined) {
        expect({ name, limited: tooLong(schema, name, 10000) }).toEqual({ name, limited: false });
        continue;
      }
      expect({
        name,
        at: tooLong(schema, name, max),
        over: tooLong(schema, name, max + 1),
      }).toEqual({
        name,
        at: false,
        over: true,
      });
    }
  },
);

// ---- The forms ----

const ROOT = join(__dirname, '..', '..', '..');
const FEATURES = join(ROOT, 'src', 'features');

function screens(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const full = join(dir, name);
    if (statSync(full).isDirectory()) return screens(full);
    return /\.tsx$/.test(name) && !/\.test\.tsx$/.test(name) ? [full] : [];
  });
}

/** Each text field of a form (a keypad's figures aside) and the limit it is given. */
function textFields(file: string): { at: string; limit: string | null }[] {
  const source = readFileSync(file, 'utf8');
  const fields = source.match(/<(?:Field|NoteField)\b[\s\S]*?\/>/g) ?? [];
  return fields
    .filter((jsx) => !/keyboardType=/.test(jsx))
    .map((jsx) => ({
      at: `${relative(ROOT, file)}: ${/label=\{([^}]*)\}/.exec(jsx)?.[1] ?? jsx.slice(0, 40)}`,
      limit: /maxLength=\{([^}]*\}?)\}/.exec(jsx)?.[1] ?? null,
    }));
}

/** Whether a constant a form names is read off the contract where the feature defines it. */
function derived(name: string, feature: string): boolean {
  const definition = new RegExp(
    `(?:const|export const)[^=;]*\\b${name}\\b[^;]*=[^;]*textLimits\\(`,
  );
  return screens(feature)
    .concat(
      readdirSync(feature)
        .filter((f) => f.endsWith('.ts'))
        .map((f) => join(feature, f)),
    )
    .some((file) => definition.test(readFileSync(file, 'utf8')));
}

test("every form's text field takes the contract's limit of what it fills", () => {
  const files = screens(FEATURES);
  const fields = files.flatMap((file) =>
    textFields(file).map((f) => ({
      ...f,
      feature: join(FEATURES, relative(FEATURES, file).split('/')[0]),
    })),
  );
  expect(fields.length).toBeGreaterThan(40);
  const unlimited = fields.filter(({ limit, feature }) => {
    if (limit === null) return true;
    if (/textLimits\(|\bLIMITS\./.test(limit)) return false;
    const named = /^[A-Z_]+$/.exec(limit.trim());
    return !(named && derived(named[0], feature));
  });
  expect(unlimited.map((f) => `${f.at} -> ${f.limit}`)).toEqual([]);
});

// Limits a feature keeps apart from its fields (a keypad's stop, a list's length), with the
// contract's figure each stands for.
const kept: [string, string, number, number][] = [
  ['milk', 'LINE_MAX_LITRES', milkSheet.LINE_MAX_LITRES, zLitresMax()],
  [
    'milk',
    'HERD_MAX_LITRES',
    milkSheet.HERD_MAX_LITRES,
    numberLimits(contract.HerdMilkSchema).litres.max,
  ],
  ['tasks', 'MAX_STEPS', taskEntry.MAX_STEPS, listLimits(contract.TaskSchema).checklist],
  [
    'money',
    'INCOME_MAX',
    moneyEntry.INCOME_MAX,
    numberLimits(contract.IncomeCreateSchema).amount.max,
  ],
  [
    'money',
    'EXPENSE_MAX',
    moneyEntry.EXPENSE_MAX,
    numberLimits(contract.ExpenseCreateSchema).amount.max,
  ],
  ['staff', 'ADVANCE_MAX', staff.ADVANCE_MAX, numberLimits(contract.AdvanceSchema).amount.max],
  [
    'lots',
    'WEIGHT_MIN',
    lotForm.WEIGHT_MIN,
    numberLimits(contract.WeightCreateSchema).weightKg.min,
  ],
  [
    'lots',
    'WEIGHT_MAX',
    lotForm.WEIGHT_MAX,
    numberLimits(contract.WeightCreateSchema).weightKg.max,
  ],
];

function zLitresMax(): number {
  return numberLimits(contract.MilkBulkSchema.shape.entries.element).litres.max;
}

test.each(kept)(
  "%s: %s is the contract's limit, read off the contract",
  (feature, name, value, max) => {
    expect(value).toBe(max);
    const dir = join(FEATURES, feature);
    const sources = readdirSync(dir)
      .filter((f) => /\.tsx?$/.test(f) && !/\.test\./.test(f))
      .map((f) => readFileSync(join(dir, f), 'utf8'));
    const definition = new RegExp(
      `(?:const|export const)\\s+${name}\\b[^;]*=[^;]*(?:textLimits|numberLimits|listLimits)\\(`,
    );
    expect({ name, derived: sources.some((s) => definition.test(s)) }).toEqual({
      name,
      derived: true,
    });
  },
);
