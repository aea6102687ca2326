import type { Role } from '@/shared/enums';
import { permsFor, type Perms } from '@/shared/perms';

import { session, type SessionState } from './session';

export { permsFor, type Perms };

export function roleOf(state: Pick<SessionState, 'farms' | 'farmId'>): Role | null {
  return state.farms.find((f) => f.id === state.farmId)?.role ?? null;
}

export const currentRole = (): Role | null => roleOf(session.get());
export const useRole = (): Role | null => session.use(roleOf);
// Selects the role only, so a screen redraws when the role changes, not on every session write.
export const usePerms = (): Perms => permsFor(useRole());
export const useFarmId = (): string | null => session.use((s) => s.farmId);
export const useLang = () => session.use((s) => s.lang);
