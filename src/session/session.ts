import { I18nManager } from 'react-native';

import type { Role } from '@/shared/enums';

import { prefs } from './prefs';
import { secure } from './secure';
import { createStore } from './store';

export type Lang = 'ur' | 'en';

export type UserFarm = { id: string; name: string; role: Role };

// The server's user record, stored whole so fields the app does not read survive.
export type User = {
  id: string;
  phone: string;
  name?: string | null;
  hasPin?: boolean;
  [field: string]: unknown;
};

export type AuthResult = {
  accessToken: string;
  refreshToken: string;
  user: User;
  farms: UserFarm[];
};

export type SessionState = {
  booted: boolean;
  lang: Lang;
  langChosen: boolean;
  phone: string | null;
  user: User | null;
  farms: UserFarm[];
  farmId: string | null;
  hasSession: boolean;
  unlocked: boolean;
};

export const initialSession: SessionState = {
  booted: false,
  lang: 'ur',
  langChosen: false,
  phone: null,
  user: null,
  farms: [],
  farmId: null,
  hasSession: false,
  unlocked: false,
};

export const session = createStore<SessionState>(initialSession);

// The platform flag governs the native layout from the next start; the root view follows `lang` at once.
export function applyNativeDirection(lang: Lang): boolean {
  const wanted = lang === 'ur';
  I18nManager.allowRTL(true);
  if (I18nManager.isRTL !== wanted) {
    I18nManager.forceRTL(wanted);
    return true;
  }
  return false;
}

export function loadPrefsSync(): void {
  const lang: Lang = prefs.get('lang') === 'en' ? 'en' : 'ur';
  session.set({
    lang,
    langChosen: prefs.get('langChosen') === '1',
    phone: prefs.get('phone'),
    user: prefs.getJson<User>('user'),
    farms: prefs.getJson<UserFarm[]>('farms') ?? [],
    farmId: prefs.get('farmId'),
  });
  applyNativeDirection(lang);
}

export async function bootSession(): Promise<void> {
  const refresh = await secure.getRefresh();
  session.set({ hasSession: !!refresh, booted: true });
}

export function setLang(lang: Lang): boolean {
  prefs.set('lang', lang);
  prefs.set('langChosen', '1');
  session.set({ lang, langChosen: true });
  return applyNativeDirection(lang);
}

// Keep the selected farm while it is still listed, else the first farm, else none.
export function chooseFarm(current: string | null, farms: UserFarm[]): string | null {
  if (current && farms.some((f) => f.id === current)) return current;
  return farms[0]?.id ?? null;
}

export function setFarms(farms: UserFarm[]): void {
  prefs.setJson('farms', farms);
  const farmId = chooseFarm(session.get().farmId, farms);
  prefs.set('farmId', farmId);
  session.set({ farms, farmId });
}

export async function applyAuth(auth: AuthResult, phoneArg?: string): Promise<void> {
  await secure.setTokens(auth.accessToken, auth.refreshToken);
  const phone = phoneArg ?? auth.user.phone;
  prefs.set('phone', phone);
  prefs.setJson('user', auth.user);
  setFarms(auth.farms);
  session.set({ phone, user: auth.user, hasSession: true });
}

export function setUser(user: User | null): void {
  prefs.setJson('user', user);
  session.set({ user });
}

export function selectFarm(farmId: string | null): void {
  prefs.set('farmId', farmId);
  session.set({ farmId });
}

export function unlock(): void {
  session.set({ unlocked: true });
}

// Drops the tokens, the PIN hash and the phone's secret with its count of wrong PINs, so only a
// code sign-in opens the app again. Keeps the phone (by default), the language, the local
// database, the outbox and the sync cursors.
export async function clearSession(keepPhone = true): Promise<void> {
  await secure.clearTokens();
  await secure.clearPin();
  await secure.clearDevice();
  prefs.set('user', null);
  prefs.set('farms', null);
  prefs.set('farmId', null);
  if (!keepPhone) prefs.set('phone', null);
  session.set((s) => ({
    user: null,
    farms: [],
    farmId: null,
    hasSession: false,
    unlocked: false,
    phone: keepPhone ? s.phone : null,
  }));
}
