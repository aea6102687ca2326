import type { Role } from './enums';

// What each role may do on its farm. The app shows or hides controls by it; the farm server
// judges every call again by the same table.
export type Perms = {
  role: Role | null;
  canWrite: boolean;
  canDelete: boolean;
  canSeeMoney: boolean;
  isOwner: boolean;
  canManageMembers: boolean;
  canSeeMembers: boolean;
};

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
