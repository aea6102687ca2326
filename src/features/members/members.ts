// The members screen's rules and its query, which falls back to the cached list only when the
// server cannot be reached: a refusal (a removed member's 403) must not show the list.
import { getMembers, membersCacheKey, type Member } from '@/api/farm';
import { fetchCached } from '@/api/online';
import { Roles, isOneOf, type Role } from '@/shared/enums';
import { formatPhone } from '@/shared/rules';

export type MembersResult = { items: Member[]; offline: boolean };

/** Nobody is made an owner here. */
export const assignableRoles: readonly Role[] = Roles.filter((r) => r !== 'OWNER');

export const DEFAULT_ADD_ROLE: Role = 'WORKER';

export const membersKey = (farmId: string | null) => ['server', 'members', farmId] as const;
export const membersRootKey = ['server', 'members'] as const;

/** The member's name, or the formatted number when there is none. */
export const memberTitle = (m: Pick<Member, 'name' | 'phone'>): string =>
  m.name && m.name.trim() !== '' ? m.name : formatPhone(m.phone);

/** Only the owner changes or removes members, and never the owner's own row. */
export const canTapMember = (canManageMembers: boolean, m: Pick<Member, 'role'>): boolean =>
  canManageMembers && m.role !== 'OWNER';

// A list from the server or the cache is shown only as far as its entries make sense.
export function memberList(value: unknown): Member[] {
  if (!Array.isArray(value)) return [];
  return value.filter(
    (m): m is Member =>
      !!m &&
      typeof m === 'object' &&
      typeof (m as Member).id === 'string' &&
      typeof (m as Member).phone === 'string' &&
      isOneOf(Roles, (m as Member).role),
  );
}

export async function fetchMembers(farmId: string): Promise<MembersResult> {
  const result = await fetchCached(membersCacheKey(farmId), () => getMembers(farmId));
  return { items: memberList(result.data), offline: result.offline };
}
