// The exit screen's rules: which kind a route asks for, when Save may be pressed, what it sends.
import type { ExitDetails, ExitKind } from '@/data/animals';
import { parseNum } from '@/ui/format';

export const EXIT_PRICE_MAX_DIGITS = 9;

/** "sell" records a sale; any other value a death. */
export const exitKindOf = (param: unknown): ExitKind => (param === 'sell' ? 'sell' : 'death');

/** A sale needs a price (a typed 0 counts); a death needs nothing. */
export function canSaveExit(kind: ExitKind, priceText: string, saving: boolean): boolean {
  if (saving) return false;
  return kind !== 'sell' || priceText !== '';
}

export function exitDetails(
  kind: ExitKind,
  entry: { date: string; priceText: string; text: string },
): ExitDetails {
  const text = entry.text.trim() === '' ? null : entry.text.trim();
  return {
    date: entry.date,
    price: parseNum(entry.priceText),
    buyer: kind === 'sell' ? text : null,
    cause: kind === 'sell' ? null : text,
  };
}
