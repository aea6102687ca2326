import type { EntityName } from '../src/shared/enums';
import { dataOf, type RecordData, type RecordRow } from './records';

// A regular-sales run gives a customer's day the same id on every phone, so that two phones
// selling it offline make one sale. Its sale says it is a run's own (`regularRun`) until someone
// edits it: a run on a phone that never heard of the sale must not write over it once it was
// moved to another customer or day, or edited. A deleted one may come back: the undo of a
// deleted run's sale sends that same change.

/** Whether the change is a run's sale that gives way to the copy the server holds. */
export function runGivesWay(
  entity: EntityName,
  fields: RecordData,
  existing: RecordRow | undefined,
): boolean {
  if (entity !== 'sale' || fields.regularRun !== true || !existing) return false;
  return existing.deleted_at === null && dataOf(existing).regularRun !== true;
}

/** A sale stays a run's own only while its latest change says so; an edit's change does not. */
export function keepRunMark(entity: EntityName, fields: RecordData, data: RecordData): void {
  if (entity === 'sale' && fields.regularRun !== true) delete data.regularRun;
}
