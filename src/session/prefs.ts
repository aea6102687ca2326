import { prefsBackend } from './prefs-backend';

// Synchronous preferences. Reads never throw: an unreadable key counts as absent.
// Write failures reach the caller, so a failed write leaves the session store as it was.
export const prefs = {
  get(key: string): string | null {
    try {
      return prefsBackend.getItem(key);
    } catch {
      return null;
    }
  },
  set(key: string, value: string | null): void {
    if (value === null) prefsBackend.removeItem(key);
    else prefsBackend.setItem(key, value);
  },
  getJson<T = unknown>(key: string): T | null {
    const text = prefs.get(key);
    if (!text) return null;
    try {
      return JSON.parse(text) as T;
    } catch {
      return null;
    }
  },
  setJson(key: string, value?: unknown): void {
    if (value === null || value === undefined) prefs.set(key, null);
    else prefs.set(key, JSON.stringify(value));
  },
};
