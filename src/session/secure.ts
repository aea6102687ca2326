import { CryptoDigestAlgorithm, digestStringAsync } from 'expo-crypto';

import { NO_PIN_TRIES, type PinTries } from '@/shared/pinTries';

import { secureBackend } from './secure-backend';

export const ACCESS_KEY = 'kd_access';
export const REFRESH_KEY = 'kd_refresh';
export const PIN_HASH_KEY = 'kd_pin_hash';
/** What the server gave this phone at its code sign-in; a PIN login counts only with it. */
export const DEVICE_KEY = 'kd_device';
/** Wrong PINs in a row on this phone, so a restart does not give the guesser a new start. */
export const PIN_TRIES_KEY = 'kd_pin_tries';

function triesOf(text: string | null): PinTries {
  if (!text) return NO_PIN_TRIES;
  try {
    const { failures, waitUntil } = JSON.parse(text) as Partial<PinTries>;
    if (Number.isInteger(failures) && Number.isFinite(waitUntil)) {
      return { failures: failures as number, waitUntil: waitUntil as number };
    }
  } catch {
    // a damaged count is taken as locked below
  }
  // never a fresh start for a count that cannot be read
  return { failures: Number.MAX_SAFE_INTEGER, waitUntil: 0 };
}

// undefined = not read yet; null = read and absent (or cleared); text = the token.
type Slot = string | null | undefined;
const slots: { access: Slot; refresh: Slot } = { access: undefined, refresh: undefined };

async function readSlot(name: 'access' | 'refresh', key: string): Promise<string | null> {
  if (slots[name] !== undefined) return slots[name] ?? null;
  const value = await secureBackend.getItem(key);
  slots[name] = value ?? null;
  return slots[name] ?? null;
}

// The PIN never leaves the phone; binding it to the phone number means one PIN
// does not unlock another number's session on a shared phone.
export function pinHash(phone: string, pin: string): Promise<string> {
  return digestStringAsync(CryptoDigestAlgorithm.SHA256, `velto:${phone}:${pin}`);
}

export const secure = {
  getAccess: () => readSlot('access', ACCESS_KEY),
  getRefresh: () => readSlot('refresh', REFRESH_KEY),
  // The cache is filled first, so a call made while the writes run already carries the new token.
  async setTokens(access: string, refresh: string): Promise<void> {
    slots.access = access;
    slots.refresh = refresh;
    await secureBackend.setItem(ACCESS_KEY, access);
    await secureBackend.setItem(REFRESH_KEY, refresh);
  },
  async clearTokens(): Promise<void> {
    slots.access = null;
    slots.refresh = null;
    await secureBackend.deleteItem(ACCESS_KEY);
    await secureBackend.deleteItem(REFRESH_KEY);
  },
  async setPin(phone: string, pin: string): Promise<void> {
    await secureBackend.setItem(PIN_HASH_KEY, await pinHash(phone, pin));
  },
  // null when no PIN was ever stored here: the caller must tell that apart from a wrong PIN.
  async checkPin(phone: string, pin: string): Promise<boolean | null> {
    const stored = await secureBackend.getItem(PIN_HASH_KEY);
    if (!stored) return null;
    return stored === (await pinHash(phone, pin));
  },
  clearPin: () => secureBackend.deleteItem(PIN_HASH_KEY),
  getDevice: () => secureBackend.getItem(DEVICE_KEY),
  setDevice: (secret: string) => secureBackend.setItem(DEVICE_KEY, secret),
  async getPinTries(): Promise<PinTries> {
    return triesOf(await secureBackend.getItem(PIN_TRIES_KEY));
  },
  setPinTries: (tries: PinTries) => secureBackend.setItem(PIN_TRIES_KEY, JSON.stringify(tries)),
  /** The phone is new to the server again: no secret, and no count of wrong PINs. */
  async clearDevice(): Promise<void> {
    await secureBackend.deleteItem(DEVICE_KEY);
    await secureBackend.deleteItem(PIN_TRIES_KEY);
  },
};

// For tests: forget the cached tokens as a new process would.
export function resetTokenCache(): void {
  slots.access = undefined;
  slots.refresh = undefined;
}
