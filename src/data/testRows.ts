// Helpers shared by the data layer's tests: plain records and a look at what is stored.
import { session } from '@/session';
import type { MilkRecord, Shed } from '@/shared/records';

import { getDb, resetDb } from './db';
import { onLocalWrite } from './local';
import type { OutboxRow } from './outbox';

export const FARM = 'farm-1';
export const OTHER_FARM = 'farm-2';

export const milk = (id: string, litres = 5, extra: Partial<MilkRecord> = {}): MilkRecord => ({
  id,
  animalId: `animal-${id}`,
  date: '2024-05-01',
  session: 'MORNING',
  litres,
  ...extra,
});

export const shed = (id: string, name = `Shed ${id}`): Shed => ({ id, name });

export const outbox = (): OutboxRow[] =>
  getDb().getAllSync<OutboxRow>('SELECT * FROM outbox ORDER BY seq');

export const envelope = (table: string, id: string) =>
  getDb().getFirstSync<{
    id: string;
    farmId: string;
    data: string;
    updatedAt: string;
    deletedAt: string | null;
    dirty: number;
  }>(`SELECT id, farmId, data, updatedAt, deletedAt, dirty FROM ${table} WHERE id = ?`, [id]);

export const count = (table: string) =>
  getDb().getFirstSync<{ n: number }>(`SELECT count(*) AS n FROM ${table}`)?.n ?? 0;

/** A real database error raised by SQLite itself when the condition holds for a new row. */
export function failInsertsInto(table: string, when: string): () => void {
  getDb().execSync(
    `CREATE TEMP TRIGGER fail_${table} BEFORE INSERT ON ${table} WHEN ${when} ` +
      `BEGIN SELECT RAISE(ABORT, 'disk says no'); END`,
  );
  return () => getDb().execSync(`DROP TRIGGER IF EXISTS temp.fail_${table}`);
}

export async function freshFarm(farmId = FARM): Promise<void> {
  session.set({ farmId });
  await resetDb();
}

/**
 * A fresh farm before each test of the file, and what the write listeners hear during the test:
 * for each write, whether it queued anything to send.
 */
export function heardWrites(): boolean[] {
  const heard: boolean[] = [];
  let stopListening = () => {};
  beforeEach(async () => {
    await freshFarm();
    heard.length = 0;
    stopListening = onLocalWrite((queued) => heard.push(queued));
  });
  afterEach(() => stopListening());
  return heard;
}
