import { z } from './zod';

// The longest text each field of a request declaration takes, read off the declaration itself:
// the forms limit their fields by these, so what a farmer can type is what the server keeps.

/** The field under its optional, nullable and default wrappers. */
function unwrapped(field: z.ZodType): z.ZodType {
  let at: z.ZodType = field;
  for (;;) {
    if (at instanceof z.ZodOptional || at instanceof z.ZodNullable || at instanceof z.ZodDefault) {
      at = at.unwrap() as z.ZodType;
    } else {
      return at;
    }
  }
}

function textOf(field: z.ZodType): z.ZodString | null {
  const at = unwrapped(field);
  return at instanceof z.ZodString ? at : null;
}

export type TextLimits<S extends z.core.$ZodShape> = { readonly [K in keyof S]: number };

/**
 * The most letters each text field of `schema` takes; a field without a text or without a
 * limit is absent, so a form that names one fails its type check.
 */
export function textLimits<S extends z.core.$ZodShape>(schema: z.ZodObject<S>): TextLimits<S> {
  const out: Record<string, number> = {};
  for (const [key, field] of Object.entries(schema.shape)) {
    const max = textOf(field as z.ZodType)?.maxLength;
    if (typeof max === 'number' && Number.isFinite(max)) out[key] = max;
  }
  return out as TextLimits<S>;
}

export type NumberLimits<S extends z.core.$ZodShape> = {
  readonly [K in keyof S]: { min: number; max: number };
};

/** The smallest and largest value each number field of `schema` takes; others are absent. */
export function numberLimits<S extends z.core.$ZodShape>(schema: z.ZodObject<S>): NumberLimits<S> {
  const out: Record<string, { min: number; max: number }> = {};
  for (const [key, field] of Object.entries(schema.shape)) {
    const at = unwrapped(field as z.ZodType);
    if (!(at instanceof z.ZodNumber)) continue;
    out[key] = { min: at.minValue ?? -Infinity, max: at.maxValue ?? Infinity };
  }
  return out as NumberLimits<S>;
}

export type ListLimits<S extends z.core.$ZodShape> = { readonly [K in keyof S]: number };

/** The most items each list field of `schema` takes; a list without a limit is absent. */
export function listLimits<S extends z.core.$ZodShape>(schema: z.ZodObject<S>): ListLimits<S> {
  const out: Record<string, number> = {};
  for (const [key, field] of Object.entries(schema.shape)) {
    const at = unwrapped(field as z.ZodType);
    if (!(at instanceof z.ZodArray)) continue;
    // zod keeps a list's length checks among its checks, not behind a getter as for texts
    for (const check of at.def.checks ?? []) {
      if (check instanceof z.core.$ZodCheckMaxLength) {
        out[key] = Math.min(out[key] ?? Infinity, check._zod.def.maximum);
      }
    }
  }
  return out as ListLimits<S>;
}
