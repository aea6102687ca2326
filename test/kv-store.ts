// expo-sqlite's kv-store for jest: the synchronous key-value calls the app uses, in memory.
const items = new Map<string, string>();

export const Storage = {
  getItemSync: (key: string): string | null => items.get(key) ?? null,
  setItemSync: (key: string, value: string) => {
    items.set(key, value);
  },
  removeItemSync: (key: string) => items.delete(key),
  getAllKeysSync: () => [...items.keys()],
  clearSync: () => {
    items.clear();
    return true;
  },
};

export default Storage;
