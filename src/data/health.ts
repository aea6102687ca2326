// Health events (treatments, vaccinations, dewormings, check-ups), one record per animal, with the
// follow-ups that fall due and the milk withdrawals still running.
import { followUpsDue, HEALTH_CLOSING_LOOKBACK, type FollowUpDue } from '@/shared/alerts';
import type { HealthType } from '@/shared/enums';
import type { Health } from '@/shared/records';
import { addDays, roundHalfUp, today } from '@/shared/rules';

import { WITHDRAWAL_UNTIL_SQL } from './db';
import { listRows, newId, queryAll, saveMany } from './local';

export type HealthInput = {
  animalIds: readonly string[];
  date: string;
  type: HealthType;
  title: string;
  medicine?: string | null;
  /** For all the animals together, in whole rupees. */
  cost?: number | null;
  vetName?: string | null;
  withdrawalDays?: number | null;
  /** Days after `date` when the next treatment is due. */
  nextDueDays?: number | null;
  note?: string | null;
};

export type HealthDueItem = FollowUpDue<Health>;

function cleanText(value: unknown): string | null {
  if (typeof value !== 'string') return null;
  const text = value.trim();
  return text === '' ? null : text;
}

const isCount = (n: unknown): n is number => typeof n === 'number' && Number.isFinite(n);

/**
 * Synchronised records: one per animal of the selected farm that still exists, each with an
 * equal share of the cost, all saved in one transaction.
 */
export async function saveHealth(input: HealthInput): Promise<Health[]> {
  const ids = [...new Set(input.animalIds ?? [])];
  if (ids.length === 0) return [];
  const animals = await queryAll<{ id: string; tagNumber: string | number | null }>(
    'SELECT id, tagNumber FROM animals WHERE farmId = ? AND deletedAt IS NULL AND id IN (SELECT value FROM json_each(?))',
    [JSON.stringify(ids)],
  );
  const tags = new Map(animals.map((a) => [a.id, String(a.tagNumber ?? '')]));
  const found = ids.filter((id) => tags.has(id));
  if (found.length === 0) return [];

  const { cost, withdrawalDays, nextDueDays, date } = input;
  const share = isCount(cost) && cost !== 0 ? roundHalfUp(cost / found.length) : null;
  const days = isCount(withdrawalDays) ? withdrawalDays : null;
  const records: Health[] = found.map((animalId) => ({
    id: newId(),
    animalId,
    animalTag: tags.get(animalId) ?? '',
    date,
    type: input.type,
    title: String(input.title ?? '').trim(),
    medicine: cleanText(input.medicine),
    cost: share,
    vetName: cleanText(input.vetName),
    withdrawalDays: days,
    withdrawalUntil: days !== null && days > 0 ? addDays(date, days) : null,
    nextDueDate: isCount(nextDueDays) && nextDueDays > 0 ? addDays(date, nextDueDays) : null,
    note: cleanText(input.note),
  }));
  return (await saveMany(records.map((row) => ({ entity: 'health' as const, row })))) as Health[];
}

/**
 * The records with their animal's tag as it is now: the copy each record holds is the tag when it
 * was stored, and the animal may have been renamed since (alerts read the tag the same way).
 */
async function withCurrentTags(records: Health[]): Promise<Health[]> {
  // read even for no records: a read runs the same statements whatever the farm holds
  const ids = [...new Set(records.map((r) => r.animalId))];
  const animals = await queryAll<{ id: string; tagNumber: string | number | null }>(
    'SELECT id, tagNumber FROM animals WHERE farmId = ? AND id IN (SELECT value FROM json_each(?))',
    [JSON.stringify(ids)],
  );
  const tags = new Map(animals.map((a) => [a.id, String(a.tagNumber ?? '')]));
  return records.map((r) => {
    const tag = tags.get(r.animalId);
    return tag === undefined || tag === r.animalTag ? r : { ...r, animalTag: tag };
  });
}

/** The records dated `since` or later, newest first, at most `limit`. */
export async function healthRecords(since: string, limit: number): Promise<Health[]> {
  return withCurrentTags(
    await listRows('health', {
      where: 'date >= ?',
      params: [since],
      order: 'date DESC, updatedAt DESC',
      limit,
    }),
  );
}

/** Follow-ups due within `windowDays` or overdue, for animals still in the herd, soonest first. */
export async function healthDue(windowDays = 7): Promise<HealthDueItem[]> {
  const day = today();
  const [withFollowUp, newest, herd] = await Promise.all([
    listRows('health', { where: 'nextDueDate IS NOT NULL', order: 'date DESC, updatedAt DESC' }),
    queryAll<{ animalId: string; title: string | null; date: string }>(
      "SELECT animalId, json_extract(data, '$.title') AS title, date FROM health_records " +
        `WHERE farmId = ? AND deletedAt IS NULL ORDER BY date DESC, updatedAt DESC LIMIT ${HEALTH_CLOSING_LOOKBACK}`,
    ),
    queryAll<{ id: string }>(
      "SELECT id FROM animals WHERE farmId = ? AND deletedAt IS NULL AND status = 'ACTIVE'",
    ),
  ]);

  const herdIds = new Set(herd.map((a) => a.id));
  const due = followUpsDue(withFollowUp, newest, herdIds, day, windowDays);
  const tagged = await withCurrentTags(due.map((d) => d.record));
  return due.map((d, i) => ({ ...d, record: tagged[i] }));
}

/** Records whose milk withdrawal runs through today or later, newest treatment first. */
export async function activeWithdrawals(): Promise<Health[]> {
  return withCurrentTags(
    await listRows('health', {
      where: `${WITHDRAWAL_UNTIL_SQL} >= ?`,
      params: [today()],
      order: 'date DESC, updatedAt DESC',
    }),
  );
}
