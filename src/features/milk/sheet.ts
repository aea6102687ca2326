// The milk screen's decisions, kept apart from drawing: which session the clock suggests, what
// each box shows, which mode a sheet opens in, and the figures of the total bar.
import type { MilkSheetLine } from '@/data/milk';
import { HerdMilkSchema, MilkBulkSchema } from '@/shared/contract';
import { numberLimits } from '@/shared/contract/limits';
import type { MilkSession } from '@/shared/enums';
import type { HerdMilk } from '@/shared/records';
import { farmHour, formatLitres } from '@/shared/rules';
import { beyondMax, parseNum } from '@/ui/format';

export type MilkMode = 'animal' | 'herd';
export type Typed = Readonly<Record<string, string>>;

/** The per-animal keypad takes five characters, the herd keypad seven. */
export const LINE_MAX_LENGTH = 5;
export const HERD_MAX_LENGTH = 7;
/** The most the server takes from one animal in one milking, and for the whole herd. */
export const LINE_MAX_LITRES = numberLimits(MilkBulkSchema.shape.entries.element).litres.max;
export const HERD_MAX_LITRES = numberLimits(HerdMilkSchema).litres.max;
export const MILK_ROW_HEIGHT = 72;
/** More than this from one animal in one milking is asked about before it is saved. */
export const MILK_CHECK_LITRES = 100;

/** The session the farm's clock suggests: morning before 11, afternoon before 15, then evening. */
export function defaultSession(hour: number = farmHour()): MilkSession {
  if (hour < 11) return 'MORNING';
  if (hour < 15) return 'AFTERNOON';
  return 'EVENING';
}

const storedText = (litres: number | null | undefined) =>
  typeof litres === 'number' && Number.isFinite(litres) ? formatLitres(litres) : '';

/** Each line's box: what was typed and not saved, else the stored litres, else empty. */
export function fillTexts(lines: readonly MilkSheetLine[], unsaved: Typed): Record<string, string> {
  const texts: Record<string, string> = {};
  for (const line of lines) {
    texts[line.animalId] = Object.prototype.hasOwnProperty.call(unsaved, line.animalId)
      ? unsaved[line.animalId]
      : storedText(line.litres);
  }
  return texts;
}

export function fillHerdText(
  herd: HerdMilk | null | undefined,
  unsaved: string | undefined,
): string {
  if (unsaved !== undefined) return unsaved;
  return storedText(herd?.litres);
}

/** A session recorded only as a herd total opens on the herd total. */
export function prefersHerdMode(
  herd: HerdMilk | null | undefined,
  lines: readonly MilkSheetLine[],
): boolean {
  return !!herd && lines.every((l) => l.litres === null || l.litres === undefined);
}

/** The sum of the sheet's boxes; an empty or unreadable text counts 0. */
export function sheetTotal(lines: readonly MilkSheetLine[], texts: Typed): number {
  let sum = 0;
  for (const line of lines) sum += parseNum(texts[line.animalId]);
  // Sums of tenths drift in binary (0.1 + 0.2); a thousandth is finer than any typed value.
  return Math.round(sum * 1000) / 1000;
}

/** The lines changed to more than one animal gives in a milking: most likely a figure typed twice. */
export function linesBeyondLimit(lines: readonly MilkSheetLine[], texts: Typed): MilkSheetLine[] {
  return lines.filter((line) => {
    const litres = parseNum(texts[line.animalId]);
    return litres > MILK_CHECK_LITRES && litres !== line.litres;
  });
}

/** The lines typed above what the server takes; these cannot be saved. */
export function linesOverMax(lines: readonly MilkSheetLine[], texts: Typed): MilkSheetLine[] {
  return lines.filter((line) => beyondMax(texts[line.animalId], LINE_MAX_LITRES));
}

export function filledCount(lines: readonly MilkSheetLine[], texts: Typed): number {
  return lines.reduce((n, line) => (texts[line.animalId] ? n + 1 : n), 0);
}

/** The line the keypad moves to after Next: the following one, or none after the last. */
export function nextActive(active: number | null, count: number): number | null {
  if (active === null) return null;
  return active + 1 < count ? active + 1 : null;
}

/** A line's spoken label: the tag, the typed text and the unit. */
export function lineLabel(tag: string, text: string, unit: string): string {
  return [tag, text, unit].join(' ');
}
