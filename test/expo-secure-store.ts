// expo-secure-store for jest: an in-memory keychain, with a switch to make it fail like a
// locked or broken keystore does on some phones.
const items = new Map<string, string>();
let failing: Error | null = null;
let reads = 0;

function check() {
  if (failing) throw failing;
}

export async function getItemAsync(key: string): Promise<string | null> {
  check();
  reads += 1;
  return items.get(key) ?? null;
}

export async function setItemAsync(key: string, value: string): Promise<void> {
  check();
  items.set(key, value);
}

export async function deleteItemAsync(key: string): Promise<void> {
  check();
  items.delete(key);
}

export async function isAvailableAsync(): Promise<boolean> {
  return true;
}

// Test controls, not part of the library.
export const __secureStore = {
  items,
  reset() {
    items.clear();
    failing = null;
    reads = 0;
  },
  failWith(error: Error | null) {
    failing = error;
  },
  get reads() {
    return reads;
  },
};
