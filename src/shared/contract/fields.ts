import { z } from './zod';
import { withoutIsolates } from '../isolates';

// Building blocks of the request declarations.

/**
 * Text limited after trimming; the trimmed text, without direction isolates (they are for
 * drawing only), is what the server keeps.
 */
export function text(min: number, max: number) {
  return z.string().overwrite(withoutIsolates).trim().min(min).max(max);
}

type UpdateShape<S extends z.core.$ZodShape, Dropped extends keyof S> = {
  [K in Exclude<keyof S, 'id' | Dropped>]: z.ZodOptional<
    S[K] extends z.ZodDefault<infer Inner> ? Inner : S[K]
  >;
};

/**
 * The update declaration of a create declaration: no `id` (nor the dropped fields), every field
 * optional, and no defaults, so a partial update never resets a field it left out.
 */
export function updateOf<
  S extends z.core.$ZodShape,
  C extends z.core.$ZodObjectConfig,
  Dropped extends keyof S = never,
>(
  create: z.ZodObject<S, C>,
  dropped: readonly Dropped[] = [],
): z.ZodObject<UpdateShape<S, Dropped>, C> {
  const shape: Record<string, z.ZodType> = {};
  const omitted: Record<string, true> = {};
  for (const [key, field] of Object.entries(create.shape) as [string, z.ZodType][]) {
    if (key === 'id' || (dropped as readonly string[]).includes(key)) {
      omitted[key] = true;
      continue;
    }
    shape[key] = (field instanceof z.ZodDefault ? (field.unwrap() as z.ZodType) : field).optional();
  }
  // extend then omit keeps the create declaration's handling of unknown keys
  const extended = create.extend(shape);
  const result = Object.keys(omitted).length > 0 ? extended.omit(omitted as never) : extended;
  return result as unknown as z.ZodObject<UpdateShape<S, Dropped>, C>;
}
