// Milk records as every milk figure reads them: one per slot (an animal's session of a day, or
// a session's herd total per shed). Two records of one slot meet when a pending save here and
// another phone's record pulled before ours went up: the later entry holds the slot, the way
// the server decides it, so no litre is counted twice and both phones show the same figures.
import { dataColumn, ENTITY, leanRecordSql } from './catalogue';
import { envelopeColumns } from './rows';

/**
 * Later entry first: by `updatedAt` (server time), a live record before a deletion of the same
 * moment (a save deletes a second record of its slot in the same batch), then by id. When the
 * later entry is a deletion (a cleared line), the slot holds nothing.
 */
export const SLOT_ORDER = 'updatedAt DESC, (deletedAt IS NULL) DESC, id DESC';

/**
 * The selected farm's records of `table` that hold their slot, live ones only, under the extra
 * condition `where` on the indexed columns. Bound values: the farm id first, then those of
 * `where`, so it fits `queryAll` as it stands. `columns` are read from the table's row.
 */
export function slotHoldersSql(
  table: 'milk_records' | 'herd_milk',
  where: string,
  columns: string,
): string {
  const entry = ENTITY[table === 'milk_records' ? 'milkRecord' : 'herdMilk'];
  const slot = table === 'milk_records' ? 'animalId, date, session' : 'date, session, shedId';
  // Filtered first, then ranked: left to itself SQLite walks the animal index to have the
  // partitions in order, reading the farm's whole history to find a day or two.
  const ranked = `SELECT *, ROW_NUMBER() OVER (PARTITION BY ${slot} ORDER BY ${SLOT_ORDER}) AS slotRank FROM hit`;
  if (!entry.lean) {
    return (
      `SELECT ${columns} FROM (WITH hit AS MATERIALIZED (SELECT * FROM ${table} WHERE farmId = ? AND (${where})) ` +
      `${ranked}) WHERE slotRank = 1 AND deletedAt IS NULL`
    );
  }
  // A lean table's `data` is made on reading: only the stored columns are found, and `data` is
  // made again for the slot holders alone, and only when `columns` reads it.
  const stored = envelopeColumns('milkRecord').join(', ');
  return (
    `SELECT ${columns} FROM (SELECT *, ${leanRecordSql(entry)} AS data FROM ` +
    `(WITH hit AS MATERIALIZED (SELECT ${stored} FROM ${table} WHERE farmId = ? AND (${where})) ` +
    `${ranked}) WHERE slotRank = 1 AND deletedAt IS NULL)`
  );
}

/**
 * A sub-query of the selected farm's milk records (`animalId`, `date`, `session`, `litres`),
 * one per slot, under the extra condition `where` on the indexed columns.
 */
export function liveMilkSql(where: string): string {
  return slotHoldersSql(
    'milk_records',
    where,
    // The litres are never among the lean fields, so the stored text holds them.
    `animalId, date, session, json_extract(${dataColumn(ENTITY.milkRecord)}, '$.litres') AS litres`,
  );
}

export { cleanLitres } from '@/shared/rules';
