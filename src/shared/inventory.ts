// Stock arithmetic shared by the phone and the farm server, so both arrive at the same count.
import type { InventoryTxnType } from './enums';
import { roundHalfUp } from './rules';

/** Stock is kept to the thousandth of its unit. */
export const roundQty = (n: number): number => roundHalfUp(n, 3);

const numberOr = (n: unknown, fallback: number): number =>
  typeof n === 'number' && Number.isFinite(n) ? n : fallback;

/** The stock after a movement; a count sets it outright, and nothing stops it going below 0. */
export function quantityAfter(stored: unknown, type: InventoryTxnType, quantity: number): number {
  const q = numberOr(stored, 0);
  switch (type) {
    case 'IN':
      return roundQty(q + quantity);
    case 'OUT':
      return roundQty(q - quantity);
    case 'ADJUST':
      return roundQty(quantity);
  }
}

/**
 * The stock once a movement is taken back. A count is taken back by the change it made alone
 * (from the count before it to the counted figure), so movements made after it still stand; a
 * count that does not know the stock before it leaves the stock as it is.
 */
export function quantityReversed(
  stored: unknown,
  txn: { type: InventoryTxnType; quantity: number; prevQuantity?: unknown },
): number {
  const q = numberOr(stored, 0);
  switch (txn.type) {
    case 'IN':
      return roundQty(q - txn.quantity);
    case 'OUT':
      return roundQty(q + txn.quantity);
    case 'ADJUST': {
      if (typeof txn.prevQuantity !== 'number' || !Number.isFinite(txn.prevQuantity)) return q;
      return roundQty(q - (txn.quantity - txn.prevQuantity));
    }
  }
}
