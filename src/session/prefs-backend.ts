// On the phone: expo-sqlite's key-value store, whose synchronous calls work at module load.
import { Storage } from 'expo-sqlite/kv-store';

export const prefsBackend = {
  getItem: (key: string): string | null => Storage.getItemSync(key),
  setItem: (key: string, value: string): void => Storage.setItemSync(key, value),
  removeItem: (key: string): void => {
    Storage.removeItemSync(key);
  },
};
