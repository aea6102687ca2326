// The selected farm's details and members on the server; none of these is queued for later.
import type { Role } from '@/shared/enums';

import { api } from './client';
import { listAnswer } from './calls';

export type FarmProfile = {
  id: string;
  name: string;
  district: string | null;
  ownerName: string | null;
  [field: string]: unknown;
};

export type FarmUpdate = { name: string; district: string | null; ownerName: string | null };

export type Member = {
  id: string;
  userId: string;
  name: string | null;
  phone: string;
  role: Role;
};

export type MemberAdd = { phone: string; name: string | null; role: Role };

const seg = (value: string) => encodeURIComponent(value);

/** Cache entries other screens read too, so each holds the server's reply as it came. */
export const farmCacheKey = (farmId: string) => `farm:${farmId}`;
export const membersCacheKey = (farmId: string) => `members:${farmId}`;

export const getFarm = (farmId: string) => api<FarmProfile>('/farm', { farmId });

export const updateFarm = (farmId: string, body: FarmUpdate) =>
  api<FarmProfile>('/farm', { method: 'PATCH', body, farmId });

export async function getMembers(farmId: string): Promise<Member[]> {
  return listAnswer<Member>(await api('/members', { farmId }));
}

export const addMember = (farmId: string, body: MemberAdd) =>
  api<Member>('/members', { method: 'POST', body, farmId });

export const removeMember = (farmId: string, id: string) =>
  api(`/members/${seg(id)}`, { method: 'DELETE', farmId });
