/*
 * Pins down the start gate's decisions as tables of session facts and expected routes. Each case
 * overrides the initial session, so a row names only the facts that matter to it. The last test
 * carries an opened address through the gate and shows which rules still come before it.
 */
import { initialSession, type SessionState } from '@/session';

import { startRoute, tabsAllowed } from './gate';
import { addressOf } from './wanted';

const user = (extra: object) => ({ id: 'u1', phone: '+923001234567', ...extra });
const at = (over: Partial<SessionState>): SessionState => ({ ...initialSession, ...over });
/**
 * Leaves the farm out, so that each case using it states `farmId` itself.
 */
const ready = { langChosen: true, hasSession: true, unlocked: true };

// The first row holds a session and a farm yet lacks a chosen language, which proves that the
// language rule is tried first. In the PIN rows only `hasPin: false` gives 'set'; an absent flag,
// a null user or a plain string gives 'login'.
test.each<[string, Partial<SessionState>, object]>([
  [
    'first run, whatever else is held',
    { hasSession: true, unlocked: true, farmId: 'f1' },
    { pathname: '/auth/language' },
  ],
  ['no session', { langChosen: true }, { pathname: '/auth/phone' }],
  [
    'locked, no PIN yet',
    { langChosen: true, hasSession: true, user: user({ hasPin: false }) },
    { pathname: '/auth/pin', params: { mode: 'set' } },
  ],
  [
    'locked, PIN held',
    { langChosen: true, hasSession: true, user: user({ hasPin: true }) },
    { pathname: '/auth/pin', params: { mode: 'login' } },
  ],
  [
    'locked, PIN flag absent',
    { langChosen: true, hasSession: true, user: user({}) },
    { pathname: '/auth/pin', params: { mode: 'login' } },
  ],
  [
    'locked, no user record',
    { langChosen: true, hasSession: true, user: null },
    { pathname: '/auth/pin', params: { mode: 'login' } },
  ],
  [
    'locked, damaged user record',
    { langChosen: true, hasSession: true, user: 'garbage' as never },
    { pathname: '/auth/pin', params: { mode: 'login' } },
  ],
  ['unlocked with a farm', { ...ready, farmId: 'f1' }, { pathname: '/today' }],
  ['unlocked without a farm', { ...ready, farmId: null }, { pathname: '/auth/farm' }],
])('%s', (_name, over, route) => {
  // No wanted address is passed, so an unlocked session with a farm falls back to '/today'.
  expect(startRoute(at(over))).toEqual(route);
});

test.each([
  [{ hasSession: true, unlocked: true, farmId: 'f1' }, true],
  [{ hasSession: false, unlocked: true, farmId: 'f1' }, false],
  [{ hasSession: true, unlocked: false, farmId: 'f1' }, false],
  [{ hasSession: true, unlocked: true, farmId: null }, false],
  [{ hasSession: true, unlocked: true, farmId: '' }, false],
])('tabs allowed for %j: %s', (facts, allowed) => {
  // `toBe` needs a real boolean: an empty farm id must come out as false, not as ''.
  expect(tabsAllowed(facts)).toBe(allowed);
});

test('after the PIN the gate goes on to the address the phone was opened at', () => {
  // The `id` is already part of the path, so only `tab` remains as a parameter.
  const wanted = addressOf('animal/[id]', '/animal/a1', { id: 'a1', tab: 'milk' });
  expect(wanted).toEqual({ pathname: '/animal/a1', params: { tab: 'milk' } });
  expect(startRoute(at({ ...ready, farmId: 'f1' }), wanted)).toEqual(wanted);
  // Still locked, or without a farm, the gate's own rules come first.
  const locked = { langChosen: true, hasSession: true, user: user({ hasPin: true }) };
  expect(startRoute(at(locked), wanted)).toEqual({
    pathname: '/auth/pin',
    params: { mode: 'login' },
  });
  expect(startRoute(at({ ...ready, farmId: null }), wanted)).toEqual({ pathname: '/auth/farm' });
});
