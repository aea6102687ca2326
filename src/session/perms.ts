import type { Role } from '@/shared/enums';

import { session, type SessionState } from './session';

export type Perms = {
  role: Role | null;
  canWrite: boolean;
  canDelete: boolean;
  canSeeMoney: boolean;
  isOwner: boolean;
  canManageMembers: boolean;
  canSeeMembers: boolean;
};

export function roleOf(state: Pick<SessionState, 'farms' | 'farmId'>): Role | null {
  return state.farms.find((f) => f.id === state.farmId)?.role ?? null;
}

export function permsFor(role: Role | null): Perms {
  const ownerOrManager = role === 'OWNER' || role === 'MANAGER';
  return {
    role,
    canWrite: role !== null && role !== 'VIEWER',
    canDelete: ownerOrManager,
    canSeeMoney: role !== 'WORKER',
    isOwner: role === 'OWNER',
    canManageMembers: role === 'OWNER',
    canSeeMembers: ownerOrManager,
  };
}

export const currentRole = (): Role | null => roleOf(session.get());
export const useRole = (): Role | null => session.use(roleOf);
// Selects the role only, so a screen redraws when the role changes, not on every session write.
export const usePerms = (): Perms => permsFor(useRole());
export const useFarmId = (): string | null => session.use((s) => s.farmId);
export const useLang = () => session.use((s) => s.lang);
