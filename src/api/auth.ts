// Signing in and out against the farm server, and checking the PIN on the phone. Keeps no state:
// what it learns goes into the session, the preference store and the secure store.
import {
  applyAuth,
  clearSession,
  secure,
  selectFarm,
  session,
  setFarms,
  setUser,
  type AuthResult,
  type User,
  type UserFarm,
} from '@/session';

import { deviceNow } from '@/data/clock';
import { beginPinTry, NO_PIN_TRIES, waitMinutes } from '@/shared/pinTries';

import { api, apiPublic, ApiRequestError } from './client';

/**
 * `needs-code`: the server does not know this phone (signed in before phones had a secret);
 * `locked`: too many wrong PINs on this phone; `wait`: minutes until the next try.
 */
export type PinLoginResult =
  'ok' | 'wrong' | 'offline-no-pin' | 'needs-code' | 'locked' | { wait: number };

/**
 * What a failed PIN login means: refused by the server, a phone the server does not know,
 * passed on (429), or left to the phone.
 */
export type PinFailure = 'wrong' | 'needs-code' | 'raise' | 'local';

export function classifyPinFailure(error: unknown): PinFailure {
  if (error instanceof ApiRequestError && !error.isNetwork) {
    const { status, code } = error;
    if (code === 'PIN_DEVICE_UNKNOWN') return 'needs-code';
    if (status === 401 || status === 400 || code === 'OTP_INVALID' || code === 'UNAUTHORIZED')
      return 'wrong';
    if (status === 429) return 'raise';
  }
  // No answer, a server failure, any other answer, or a failure while storing the reply.
  return 'local';
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  value !== null && typeof value === 'object' && !Array.isArray(value);

const isFarmList = (value: unknown): value is UserFarm[] =>
  Array.isArray(value) && value.every((f) => isRecord(f) && typeof f.id === 'string');

// A reply without tokens or user must never overwrite a working session.
function authResultOf(reply: unknown): AuthResult & { deviceSecret?: unknown } {
  if (
    isRecord(reply) &&
    typeof reply.accessToken === 'string' &&
    reply.accessToken !== '' &&
    typeof reply.refreshToken === 'string' &&
    reply.refreshToken !== '' &&
    isRecord(reply.user) &&
    isFarmList(reply.farms)
  ) {
    return reply as AuthResult & { deviceSecret?: unknown };
  }
  throw new Error('The sign-in reply is incomplete');
}

// The PIN hash is bound to the session phone; a damaged session without one hashes under ''.
const sessionPhone = (): string => session.get().phone ?? '';

export async function requestOtp(phone: string): Promise<void> {
  await apiPublic('/auth/otp/request', { method: 'POST', body: { phone } });
}

/**
 * Stores the tokens, user and farms under the phone typed here, and the secret that lets this
 * phone sign in by PIN, with a clean count of wrong PINs; the caller reads `user.hasPin`.
 */
export async function verifyOtp(phone: string, code: string): Promise<AuthResult> {
  const reply = authResultOf(
    await apiPublic('/auth/otp/verify', { method: 'POST', body: { phone, code } }),
  );
  await applyAuth(reply, phone);
  await secure.clearDevice();
  if (typeof reply.deviceSecret === 'string' && reply.deviceSecret !== '') {
    await secure.setDevice(reply.deviceSecret);
  }
  return reply;
}

/** The first PIN and a PIN change alike; nothing is stored unless the server took it. */
export async function setPin(pin: string): Promise<void> {
  await api('/me/pin', { method: 'POST', body: { pin }, farm: false });
  await secure.setPin(sessionPhone(), pin);
  const user = session.get().user;
  if (user) setUser({ ...user, hasPin: true });
}

/**
 * Checks the PIN on the server when it answers, else against the hash kept on this phone. Wrong
 * PINs are counted here too, with the server's waits, and after the last one only a code
 * sign-in opens the app. Raises only a 429 answer, or a failure of the secure store.
 */
export async function pinLogin(pin: string): Promise<PinLoginResult> {
  const phone = sessionPhone();
  const before = await secure.getPinTries();
  const verdict = beginPinTry(before, deviceNow());
  if (verdict.kind === 'locked') return 'locked';
  if (verdict.kind === 'wait') return { wait: waitMinutes(verdict.seconds) };
  // counted before the check, so a try cut short by closing the app still counts
  await secure.setPinTries(verdict.counted);
  try {
    const deviceSecret = (await secure.getDevice()) ?? undefined;
    const reply = authResultOf(
      await apiPublic('/auth/pin/login', { method: 'POST', body: { phone, pin, deviceSecret } }),
    );
    await applyAuth(reply, phone);
    await secure.setPin(phone, pin);
    await secure.setPinTries(NO_PIN_TRIES);
    return 'ok';
  } catch (error) {
    const kind = classifyPinFailure(error);
    if (kind === 'wrong') return 'wrong';
    // the server checked no PIN: the try does not count
    if (kind === 'needs-code' || kind === 'raise') await secure.setPinTries(before);
    if (kind === 'needs-code') return 'needs-code';
    if (kind === 'raise') throw error;
  }
  const match = await secure.checkPin(phone, pin);
  if (match === null) {
    await secure.setPinTries(before);
    return 'offline-no-pin';
  }
  if (!match) return 'wrong';
  await secure.setPinTries(NO_PIN_TRIES);
  return 'ok';
}

export async function refreshMe(): Promise<void> {
  const reply = await api('/me', { farm: false });
  if (!isRecord(reply) || !isRecord(reply.user) || !isFarmList(reply.farms)) {
    throw new Error('The account reply is incomplete');
  }
  setUser(reply.user as User);
  setFarms(reply.farms);
}

export type FarmFields = { name: string; district: string | null; ownerName: string | null };
export type CreatedFarm = { id: string; name: string; [field: string]: unknown };

export async function createFarm(fields: FarmFields): Promise<CreatedFarm> {
  const language = session.get().lang === 'ur' ? 'UR' : 'EN';
  const reply = await api('/farms', { method: 'POST', body: { ...fields, language }, farm: false });
  if (!isRecord(reply) || typeof reply.id !== 'string')
    throw new Error('The farm reply is incomplete');
  const farm = reply as CreatedFarm;
  const name = typeof farm.name === 'string' ? farm.name : fields.name;
  const farms = session.get().farms.filter((f) => f.id !== farm.id);
  setFarms([...farms, { id: farm.id, name, role: 'OWNER' }]);
  selectFarm(farm.id);
  return farm;
}

/** Signs out on the phone whether or not the server hears of it; the phone number stays. */
export async function logout(): Promise<void> {
  const refreshToken = await secure.getRefresh();
  if (refreshToken) {
    apiPublic('/auth/logout', { method: 'POST', body: { refreshToken } }).catch(() => undefined);
  }
  await clearSession(true);
}
