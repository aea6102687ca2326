type Param = string | string[] | undefined;

/** A route parameter as one text; an empty one counts as not given. */
export function paramOf(p: Param): string | undefined {
  const value = Array.isArray(p) ? p[0] : p;
  return value === undefined || value === '' ? undefined : value;
}
