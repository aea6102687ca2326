// The weighted average cost of a feed item: the one rule the phone's estimate and the farm
// server's own figures both follow. No react-native here: the farm server imports this module too.
import { roundHalfUp } from './rules';

/** Two decimals, a half going up: how stock and average cost are kept. */
export const round2 = (value: number): number => roundHalfUp(value, 2);

/**
 * The average after buying `quantityKg` for `totalCost` into `stockKg` held at `avgCostPerKg`.
 * Stock below zero counts as none held, so the purchase's own price per kg then sets the average.
 */
export function averageAfterPurchase(
  stockKg: number,
  avgCostPerKg: number | null,
  quantityKg: number,
  totalCost: number,
): number {
  const held = Math.max(0, stockKg);
  if (avgCostPerKg === null || held === 0) return round2(totalCost / quantityKg);
  return round2((held * avgCostPerKg + totalCost) / (held + quantityKg));
}

/** A purchase (kg in, at a cost) or feeding (kg out) of one item, in the order it happened. */
export type FeedMove =
  | { kind: 'IN'; date: string; at: number; kg: number; cost: number }
  | { kind: 'OUT'; date: string; at: number; kg: number };

/**
 * The average worked out afresh from an item's purchases and feedings, by day and then by the
 * time each was made; null when no purchase is left. Taking a purchase back by arithmetic alone
 * goes wrong once some of its feed has been eaten (the figure can even fall below zero), so a
 * removed purchase is followed by this replay of what remains.
 */
export function replayAverage(moves: readonly FeedMove[]): number | null {
  const ordered = [...moves].sort((a, b) =>
    a.date < b.date ? -1 : a.date > b.date ? 1 : a.at - b.at,
  );
  let stock = 0;
  let avg: number | null = null;
  for (const move of ordered) {
    if (move.kind === 'IN') {
      if (move.kg <= 0) continue;
      avg = averageAfterPurchase(stock, avg, move.kg, move.cost);
      stock = round2(stock + move.kg);
    } else {
      stock = round2(stock - move.kg);
    }
  }
  return avg;
}
