/*
 * Exercises the session state, the stored preferences and secrets behind it, the role rules and
 * the small store underneath. Preferences, keystore, token cache and the `session` store outlive a
 * single test, so a hook resets all four before each one. Most session tests go through the
 * exported functions and then compare the state in memory with what was stored, because the next
 * start is rebuilt from storage alone.
 */
import { Storage } from 'expo-sqlite/kv-store';
import { I18nManager } from 'react-native';

import { __secureStore as secureStore } from '../../test/expo-secure-store';

import { permsFor, roleOf } from './perms';
import { prefs } from './prefs';
import { resetTokenCache, secure } from './secure';
import {
  applyAuth,
  bootSession,
  clearSession,
  initialSession,
  loadPrefsSync,
  selectFarm,
  session,
  setFarms,
  setLang,
  type UserFarm,
} from './session';
import { createStore } from './store';

const farmA: UserFarm = { id: 'a', name: 'Green', role: 'OWNER' };
const farmB: UserFarm = { id: 'b', name: 'Canal', role: 'WORKER' };
const phone = '+923001234567';

beforeEach(() => {
  Storage.clearSync();
  secureStore.reset();
  // Tokens are also remembered in memory, so emptying the keystore alone would let one test's
  // sign-in answer the next test's `getRefresh`.
  resetTokenCache();
  // `set` merges its patch; only a complete record like this one overwrites every field.
  session.set(initialSession);
});

describe('store', () => {
  test('every set notifies each listener once, in subscription order, even when nothing changed', () => {
    const store = createStore({ n: 1 });
    const calls: string[] = [];
    const first = () => calls.push('first');
    store.subscribe(first);
    // Subscribing the same function again adds nothing, since the listeners are a Set: one `set`
    // gives one 'first'.
    store.subscribe(first);
    const stop = store.subscribe(() => calls.push('second'));
    const before = store.get();
    store.set({ n: 1 });
    expect(calls).toEqual(['first', 'second']);
    // An equal value still produces a new record, so comparing whole states by identity reports a
    // change.
    expect(store.get()).not.toBe(before);
    stop();
    store.set((s) => ({ n: s.n + 1 }));
    expect(calls).toEqual(['first', 'second', 'first']);
    expect(store.get().n).toBe(2);
  });
});

describe('prefs', () => {
  test('json values: null removes, empty and damaged text read as absent', () => {
    prefs.setJson('user', { id: 'u' });
    expect(prefs.getJson('user')).toEqual({ id: 'u' });
    prefs.setJson('user', null);
    expect(prefs.get('user')).toBeNull();
    prefs.set('farms', '');
    expect(prefs.getJson('farms')).toBeNull();
    // JSON cut off in the middle must not throw: `loadPrefsSync` relies on null here to fall back
    // to an empty farm list.
    prefs.set('farms', '[{"id":');
    expect(prefs.getJson('farms')).toBeNull();
  });
});

describe('loading the session', () => {
  test('a first start has the defaults and, with no refresh token, no session', async () => {
    loadPrefsSync();
    await bootSession();
    expect(session.get()).toEqual({ ...initialSession, booted: true });
  });

  test('stored values come back; langChosen only for "1"; farmId unchecked against the list', () => {
    prefs.set('lang', 'en');
    prefs.set('langChosen', 'yes');
    prefs.set('phone', phone);
    prefs.setJson('farms', [farmA]);
    // Loading copies the id as it is. Only `setFarms` compares it with a list, so 'gone' stays
    // selected until one arrives.
    prefs.set('farmId', 'gone');
    loadPrefsSync();
    expect(session.get()).toMatchObject({
      lang: 'en',
      langChosen: false,
      phone,
      farms: [farmA],
      farmId: 'gone',
    });
  });

  test('a stored refresh token means a session', async () => {
    // Written straight into the keystore, past `secure`, to stand for a token kept from an earlier
    // run.
    secureStore.items.set('kd_refresh', 'r'.repeat(20));
    await bootSession();
    expect(session.get()).toMatchObject({ booted: true, hasSession: true });
  });

  test('setLang stores the choice and reports whether the platform direction had to change', () => {
    // With `forceRTL` doing nothing, `isRTL` stays true throughout: 'en' wants false and reports a
    // change, then 'ur' wants true and reports none.
    jest.spyOn(I18nManager, 'forceRTL').mockImplementation(() => {});
    Object.defineProperty(I18nManager, 'isRTL', { value: true, configurable: true });
    expect(setLang('en')).toBe(true);
    expect(setLang('ur')).toBe(false);
    expect(prefs.get('lang')).toBe('ur');
    expect(prefs.get('langChosen')).toBe('1');
    expect(session.get()).toMatchObject({ lang: 'ur', langChosen: true });
  });
});

describe('farm selection', () => {
  test.each([
    ['kept at its new place under a new name', 'b', [farmA, { ...farmB, name: 'New' }], 'b'],
    ['first farm when the selected one is gone', 'x', [farmB, farmA], 'b'],
    ['none for an empty list', 'a', [], null],
  ])('%s', (_name, selected, farms, expected) => {
    // `setFarms` reads the current selection from the state, so it has to be made first. Farms
    // match by id alone: 'b' survives a move and a new name, while 'x' matches nothing and gives
    // way to the first entry, 'b'.
    selectFarm(selected);
    setFarms(farms as UserFarm[]);
    expect(session.get().farmId).toBe(expected);
    expect(prefs.get('farmId')).toBe(expected);
  });
});

describe('sign-in and clearing', () => {
  const auth = {
    accessToken: 'access-1',
    refreshToken: 'refresh-token-1',
    user: { id: 'u1', phone, name: 'Ali', hasPin: true },
    farms: [farmA, farmB],
  };

  test('applyAuth stores tokens, user and farms and selects the first farm; clearSession keeps phone and language', async () => {
    setLang('en');
    await applyAuth(auth, phone);
    // `applyAuth` writes only the tokens to the keystore. The PIN, device secret and tries are set
    // here so that the checks after clearing have something to find gone.
    await secure.setPin(phone, '1234');
    await secure.setDevice('device-secret-from-the-code-sign-in');
    await secure.setPinTries({ failures: 3, waitUntil: 0 });
    expect(session.get()).toMatchObject({ phone, hasSession: true, farmId: 'a', unlocked: false });
    expect(await secure.getAccess()).toBe('access-1');

    await clearSession();
    expect(session.get()).toMatchObject({
      phone,
      lang: 'en',
      langChosen: true,
      user: null,
      farms: [],
      farmId: null,
      hasSession: false,
    });
    expect(prefs.get('phone')).toBe(phone);
    expect(prefs.get('farms')).toBeNull();
    expect(await secure.checkPin(phone, '1234')).toBeNull();
    // only a code sign-in lets this phone in again
    expect(await secure.getDevice()).toBeNull();
    expect(await secure.getPinTries()).toEqual({ failures: 0, waitUntil: 0 });

    // The absence of a token is remembered too: after clearing, `getRefresh` answers null without
    // another keystore read.
    const reads = secureStore.reads;
    expect(await secure.getRefresh()).toBeNull();
    expect(secureStore.reads).toBe(reads);
  });

  test('clearSession stops at a failing keystore and leaves the session as it was', async () => {
    await applyAuth(auth, phone);
    // Set after signing in, which needs a working keystore itself. `clearSession` awaits the
    // keystore before it touches preferences or state, so a rejection there leaves both whole;
    // with the order reversed, the farms would be lost while the tokens remained.
    secureStore.failWith(new Error('keystore locked'));
    await expect(clearSession()).rejects.toThrow('keystore locked');
    expect(session.get()).toMatchObject({ hasSession: true, farmId: 'a' });
    expect(prefs.getJson('farms')).toEqual([farmA, farmB]);
  });

  test('the PIN check: null without a hash, bound to the phone', async () => {
    expect(await secure.checkPin(phone, '1234')).toBeNull();
    await secure.setPin(phone, '0042');
    expect(await secure.checkPin(phone, '0042')).toBe(true);
    expect(await secure.checkPin(phone, '0043')).toBe(false);
    // The right PIN with another phone number fails, so a stored hash is of no use after the
    // number changes.
    expect(await secure.checkPin('+923009999999', '0042')).toBe(false);
    expect(secureStore.items.get('kd_pin_hash')).not.toContain('0042');
  });
});

describe('permissions', () => {
  // The booleans follow the order of the array in the test body. No role gives the same rights as
  // VIEWER.
  test.each([
    ['OWNER', [true, true, true, true, true, true]],
    ['MANAGER', [true, true, true, false, false, true]],
    ['WORKER', [true, false, false, false, false, false]],
    ['VIEWER', [false, false, true, false, false, false]],
    [null, [false, false, true, false, false, false]],
  ] as const)('%s', (role, expected) => {
    const p = permsFor(role);
    expect([
      p.canWrite,
      p.canDelete,
      p.canSeeMoney,
      p.isOwner,
      p.canManageMembers,
      p.canSeeMembers,
    ]).toEqual(expected);
  });

  test('a selected farm missing from the list has no role', () => {
    expect(roleOf({ farms: [farmA], farmId: 'zz' })).toBeNull();
    expect(roleOf({ farms: [farmA], farmId: null })).toBeNull();
    expect(roleOf({ farms: [farmB], farmId: 'b' })).toBe('WORKER');
  });
});
