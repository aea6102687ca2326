// On the phone the tokens and the PIN hash live in the platform keystore.
import * as SecureStore from 'expo-secure-store';

export const secureBackend = {
  getItem: (key: string) => SecureStore.getItemAsync(key),
  setItem: (key: string, value: string) => SecureStore.setItemAsync(key, value),
  deleteItem: (key: string) => SecureStore.deleteItemAsync(key),
};
