// Milk records as every milk figure reads them: live, and one per animal, date and session.
// Should two records of one key ever meet (a pending save here and another phone's record pulled
// before ours went up), the newest counts, so no litre is counted twice.

/**
 * A sub-query of the selected farm's milk records (`animalId`, `date`, `session`, `litres`),
 * one per key, under the extra condition `where` on the indexed columns. Its only bound values
 * are the farm id first and then those of `where`, so it fits `queryAll` as it stands.
 */
export function liveMilkSql(where: string): string {
  // "+deletedAt" keeps the planner off the (farmId, deletedAt) index, which would read the
  // farm's whole history; the date and animal indexes read only the rows asked for.
  return (
    'SELECT animalId, date, session, litres FROM (' +
    "SELECT animalId, date, session, json_extract(data, '$.litres') AS litres, MAX(updatedAt) AS newest " +
    `FROM milk_records WHERE farmId = ? AND +deletedAt IS NULL AND (${where}) ` +
    'GROUP BY animalId, date, session)'
  );
}

/** Sums of doubles drift (0.1 + 0.2); three decimals is finer than anyone weighs milk. */
export function cleanLitres(n: unknown): number {
  const value = Number(n);
  return Number.isFinite(value) ? Math.round(value * 1000) / 1000 + 0 : 0;
}
