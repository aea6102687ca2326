// Money records the server books for its own calls: each is that call's whole, so only the call
// (or its undo) changes it. The server refuses a synchronised change of one, and the phone offers
// no edit of one.
import type { EntityName } from './enums';

/** The links of an expense booked by an advance, a salary, a feed purchase or a stock-in. */
export const EXPENSE_BOOKED_BY = [
  'advanceId',
  'salaryPaymentId',
  'feedPurchaseId',
  'inventoryTxnId',
] as const;

/** The link of an income booked by an animal's sale: only the sale sets it. */
export const INCOME_BOOKED_BY = ['animalId'] as const;

const BOOKED_BY: Partial<Record<EntityName, readonly string[]>> = {
  expense: EXPENSE_BOOKED_BY,
  income: INCOME_BOOKED_BY,
};

/** Whether a record of `entity` holding `data` was booked by one of the server's calls. */
export function isBooked(entity: EntityName, data: Record<string, unknown> | null | undefined) {
  const links = BOOKED_BY[entity];
  return !!data && !!links && links.some((link) => typeof data[link] === 'string');
}
