// The browser has no keystore (expo-secure-store has no web implementation). The web build runs
// the app on a desktop for development and tests, so the page's own storage stands in for it.
export const secureBackend = {
  getItem: async (key: string) => globalThis.localStorage.getItem(key),
  setItem: async (key: string, value: string) => globalThis.localStorage.setItem(key, value),
  deleteItem: async (key: string) => globalThis.localStorage.removeItem(key),
};
