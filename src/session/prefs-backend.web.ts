// In the browser expo-sqlite's synchronous calls need a started worker, so they cannot serve
// preferences read at module load; localStorage is synchronous from the first line.
export const prefsBackend = {
  getItem: (key: string): string | null => globalThis.localStorage.getItem(key),
  setItem: (key: string, value: string): void => globalThis.localStorage.setItem(key, value),
  removeItem: (key: string): void => globalThis.localStorage.removeItem(key),
};
