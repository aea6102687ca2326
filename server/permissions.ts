import type { Role } from '../src/shared/enums';
import { permsFor, type Perms } from '../src/shared/perms';

// What each role may do on its farm: the app's own permission table, judged again here for
// every call.

export type Permission =
  'read' | 'write' | 'delete' | 'seeMoney' | 'manageFarm' | 'seeMembers' | 'manageMembers';

const RULE: Record<Exclude<Permission, 'read'>, keyof Omit<Perms, 'role'>> = {
  write: 'canWrite',
  delete: 'canDelete',
  seeMoney: 'canSeeMoney',
  manageFarm: 'isOwner',
  seeMembers: 'canSeeMembers',
  manageMembers: 'canManageMembers',
};

export function can(role: Role, permission: Permission): boolean {
  if (permission === 'read') return true;
  return permsFor(role)[RULE[permission]];
}
