// What was typed on the milk screen and not yet saved, for the whole run of the app and never on
// disk: per farm, date and session, so leaving the screen (or another farm's visit) loses nothing.
import type { MilkSession } from '@/shared/enums';

const lines = new Map<string, Record<string, string>>();
const herd = new Map<string, string>();

export const unsavedKey = (farmId: string, date: string, session: MilkSession) =>
  `${farmId}|${date}|${session}`;

export function unsavedLines(key: string): Readonly<Record<string, string>> {
  return lines.get(key) ?? {};
}

export function recordLine(key: string, animalId: string, text: string): void {
  lines.set(key, { ...lines.get(key), [animalId]: text });
}

export function unsavedHerd(key: string): string | undefined {
  return herd.get(key);
}

export function recordHerd(key: string, text: string): void {
  herd.set(key, text);
}

/**
 * Drops the entries that were saved. A key pressed while the save ran changed its entry after
 * the snapshot was taken and stays unsaved, so it is neither lost nor taken for saved.
 */
export function dropSavedLines(key: string, saved: Readonly<Record<string, string>>): void {
  const current = lines.get(key);
  if (!current) return;
  const left: Record<string, string> = {};
  for (const [id, text] of Object.entries(current)) {
    if (saved[id] !== text) left[id] = text;
  }
  if (Object.keys(left).length > 0) lines.set(key, left);
  else lines.delete(key);
}

export function dropSavedHerd(key: string, saved: string): void {
  if (herd.get(key) === saved) herd.delete(key);
}

/** For tests: a fresh run. */
export function forgetUnsaved(): void {
  lines.clear();
  herd.clear();
}
