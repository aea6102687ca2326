// Limits of one synchronised change, judged before anything else reads it: a change nested
// thousands of levels deep overflows the stack of whatever walks it, and a huge one is stored
// and sent to every phone of the farm. Such a change is refused alone; its batch goes on.

export const CHANGE_LIMITS = {
  /** Levels of objects and lists, the change itself the first; real records need about five. */
  depth: 16,
  /** The JSON text of a change's data; the largest real record (a treatment of 1000 animals) is ~40 KB. */
  dataBytes: 256 * 1024,
};

// Bytes the JSON text of a value may take at most: a text's every unit written as \uXXXX, a
// number at its longest. A change under this bound needs no writing out to be measured.
const TEXT_UNIT_BYTES = 6;
const NUMBER_BYTES = 24;

/** Why the change is too deep or too large, or null. Walks without recursion, so any depth is safe. */
export function oversizedChange(raw: unknown): string | null {
  // values and their depths side by side: no pair made for each of a push's many fields
  const values: unknown[] = [raw];
  const depths: number[] = [1];
  let most = 0;
  while (values.length > 0) {
    const value = values.pop();
    const depth = depths.pop()!;
    if (typeof value === 'string') {
      most += TEXT_UNIT_BYTES * value.length + 2;
      continue;
    }
    if (value === null || typeof value !== 'object') {
      most += NUMBER_BYTES;
      continue;
    }
    if (depth > CHANGE_LIMITS.depth) {
      return `data: Nested deeper than ${CHANGE_LIMITS.depth} levels`;
    }
    most += 2;
    for (const key of Object.keys(value)) {
      most += TEXT_UNIT_BYTES * key.length + 4;
      values.push((value as Record<string, unknown>)[key]);
      depths.push(depth + 1);
    }
  }
  const data = (raw as { data?: unknown } | null)?.data;
  if (
    data !== undefined &&
    most > CHANGE_LIMITS.dataBytes &&
    Buffer.byteLength(JSON.stringify(data)) > CHANGE_LIMITS.dataBytes
  ) {
    return `data: Larger than ${CHANGE_LIMITS.dataBytes / 1024} KB`;
  }
  return null;
}

/** The change's entity and id as it names them, for its refusal; nothing long is echoed back. */
export function namedIn(raw: unknown): { entity: string; id: string } {
  const named = (raw ?? {}) as { entity?: unknown; id?: unknown };
  const text = (value: unknown) => (typeof value === 'string' && value.length <= 100 ? value : '');
  return { entity: text(named.entity), id: text(named.id) };
}
