import type { SessionState } from '@/session';

import type { WantedAddress } from './wanted';

export type GateRoute =
  | { pathname: '/auth/language' }
  | { pathname: '/auth/phone' }
  | { pathname: '/auth/pin'; params: { mode: 'set' | 'login' } }
  | { pathname: '/today' }
  | { pathname: '/auth/farm' }
  | WantedAddress;

type GateFacts = Pick<SessionState, 'langChosen' | 'hasSession' | 'unlocked' | 'farmId' | 'user'>;

/**
 * Where the start gate sends the user; the first matching rule wins. `wanted`: the address the
 * user was going to when the phone asked for the PIN, taken in place of the home tab.
 */
export function startRoute(s: GateFacts, wanted: WantedAddress | null = null): GateRoute {
  if (!s.langChosen) return { pathname: '/auth/language' };
  if (!s.hasSession) return { pathname: '/auth/phone' };
  if (!s.unlocked) {
    // Only a user record that says it has no PIN asks for a new one; a damaged record logs in.
    const user = s.user as { hasPin?: unknown } | null;
    const noPin = !!user && typeof user === 'object' && user.hasPin === false;
    return { pathname: '/auth/pin', params: { mode: noPin ? 'set' : 'login' } };
  }
  if (s.farmId) return wanted ?? { pathname: '/today' };
  return { pathname: '/auth/farm' };
}

/** The tabs are shown only to a signed-in, unlocked session scoped to a farm. */
export function tabsAllowed(s: Pick<SessionState, 'hasSession' | 'unlocked' | 'farmId'>): boolean {
  return s.hasSession && s.unlocked && !!s.farmId;
}
