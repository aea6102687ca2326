// Types of the generated farm (bigFarm.mjs), for the TypeScript benchmarks.
export type FarmRecord = {
  entity: string;
  id: string;
  data: Record<string, unknown> & { id: string };
};
export type SyncChange = FarmRecord & { op: 'upsert'; clientUpdatedAt: string };
export function farmUuid(kind: number, n: number, farmNo?: number): string;
export function farmToday(now?: Date): string;
export function bigFarm(options?: {
  days?: number;
  end?: string;
  animals?: number;
  /**
   * Keep it at or below `animals`: milk records use the first `milked` animal ids, made or not.
   */
  milked?: number;
  customers?: number;
  salesPerDay?: number;
  farmNo?: number;
}): FarmRecord[];
/**
 * Batches keep the records' order, so customers still precede their sales; 4,500 records give
 * 2,000, 2,000 and 500.
 */
export function asSyncBatches(
  records: readonly FarmRecord[],
  clientUpdatedAt: string,
  size?: number,
): Omit<SyncChange, never>[][];
