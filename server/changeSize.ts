// Limits of one synchronised change, judged before anything else reads it: a change nested
// thousands of levels deep overflows the stack of whatever walks it, and a huge one is stored
// and sent to every phone of the farm. Such a change is refused alone; its batch goes on.

export const CHANGE_LIMITS = {
  /** Levels of objects and lists, the change itself the first; real records need about five. */
  depth: 16,
  /** The JSON text of a change's data; the largest real record (a treatment of 1000 animals) is ~40 KB. */
  dataBytes: 256 * 1024,
};

/** Why the change is too deep or too large, or null. Walks without recursion, so any depth is safe. */
export function oversizedChange(raw: unknown): string | null {
  const stack: [value: unknown, depth: number][] = [[raw, 1]];
  while (stack.length > 0) {
    const [value, depth] = stack.pop()!;
    if (value === null || typeof value !== 'object') continue;
    if (depth > CHANGE_LIMITS.depth) {
      return `data: Nested deeper than ${CHANGE_LIMITS.depth} levels`;
    }
    for (const child of Object.values(value)) stack.push([child, depth + 1]);
  }
  const data = (raw as { data?: unknown } | null)?.data;
  if (data !== undefined && Buffer.byteLength(JSON.stringify(data)) > CHANGE_LIMITS.dataBytes) {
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
