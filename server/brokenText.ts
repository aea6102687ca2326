import type { FastifyInstance } from 'fastify';

import { API_PREFIX } from '../src/shared/api';
import { refuse } from './errors';
import type { Text } from './messages';

// A text holding half of a UTF-16 pair (JSON lets "\ud800" through) cannot be stored as UTF-8:
// SQLite would keep a replacement character, and the name would come back garbled on every phone.
// Such a text is refused with the field it stands in, before any route reads it.

const REASON = {
  message: 'Holds a broken character; type it again',
  messageUr: 'اس میں ایک ٹوٹا ہوا حرف ہے؛ دوبارہ لکھیں',
} satisfies Text;

// Each entry of the walk keeps its key and its parent's entry; the path is spelt out only for a
// broken text, since every change of a push is walked and almost none holds one.
type Entry = { item: unknown; key: string; parent: Entry | null };

function pathOf(entry: Entry): string {
  const keys: string[] = [];
  for (let at = entry; at.parent !== null; at = at.parent) keys.push(at.key);
  return keys.reverse().join('.');
}

/** The path of the first text (a value or a key) that is not well-formed, or null. No recursion. */
export function brokenTextPath(value: unknown): string | null {
  const stack: Entry[] = [{ item: value, key: '', parent: null }];
  while (stack.length > 0) {
    const entry = stack.pop()!;
    const { item } = entry;
    if (typeof item === 'string') {
      if (!item.isWellFormed()) return pathOf(entry);
      continue;
    }
    if (item === null || typeof item !== 'object') continue;
    for (const key of Object.keys(item)) {
      const child: Entry = { item: (item as Record<string, unknown>)[key], key, parent: entry };
      if (!key.isWellFormed()) return pathOf(child);
      stack.push(child);
    }
  }
  return null;
}

/** The refusal of a broken text at `path`, in both languages. */
export function brokenTextReason(path: string): Text {
  return path === ''
    ? REASON
    : { message: `${path}: ${REASON.message}`, messageUr: `${path}: ${REASON.messageUr}` };
}

// The sync exchange judges each change on its own, so one broken change leaves its batch going.
const JUDGED_PER_CHANGE = new Set([`${API_PREFIX}/sync`]);

export function refuseBrokenText(app: FastifyInstance): void {
  app.addHook('preValidation', async (request) => {
    if (JUDGED_PER_CHANGE.has(request.url.split('?')[0])) return;
    const path = brokenTextPath(request.body) ?? brokenTextPath(request.query);
    if (path === null) return;
    const reason = brokenTextReason(path);
    throw refuse.validation(reason.message, [{ path, message: reason.message }], reason.messageUr);
  });
}
