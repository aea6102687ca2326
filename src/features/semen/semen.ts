import { tr } from '@/i18n';
import type { SemenStraw } from '@/shared/records';
import { roundHalfUp } from '@/shared/rules';
import type { ChipTone } from '@/ui/chips';
import { formatRupees, parseNum } from '@/ui/format';

// Local query key of the semen stock screen; `useLocal` puts "local" and the farm in front.
export const semenKeys = { list: ['semen', 'list'] as const };

/** Bull names in plain character order. */
export const STRAW_ORDER = "json_extract(data, '$.bullName')";

export const QUANTITY_MAX_DIGITS = 5;

export type StrawForm = {
  bullName: string;
  breed: string;
  company: string;
  quantity: string;
  cost: string;
};

export const emptyStrawForm: StrawForm = {
  bullName: '',
  breed: '',
  company: '',
  quantity: '',
  cost: '',
};

/** The sheet's texts for a straw being edited. */
export function strawForm(straw: SemenStraw): StrawForm {
  return {
    bullName: straw.bullName ?? '',
    breed: straw.breed ?? '',
    company: straw.company ?? '',
    quantity: String(straw.quantity ?? 0),
    cost: straw.costPerStraw == null ? '' : String(straw.costPerStraw),
  };
}

export const canSaveStraw = (form: StrawForm): boolean => form.bullName.trim() !== '';

const textOrNull = (text: string): string | null => (text.trim() === '' ? null : text.trim());
const wholeNotNegative = (text: string): number => Math.max(0, roundHalfUp(parseNum(text)));

/** The whole record the sheet saves: an edit replaces every field of the stored straw. */
export function strawFromForm(form: StrawForm, id: string): SemenStraw {
  return {
    id,
    bullName: form.bullName.trim(),
    breed: textOrNull(form.breed),
    company: textOrNull(form.company),
    quantity: wholeNotNegative(form.quantity),
    costPerStraw: form.cost.trim() === '' ? null : wholeNotNegative(form.cost),
  };
}

/** The quantity after a step of one, never below 0; null when the step changes nothing. */
export function steppedQuantity(quantity: number, by: 1 | -1): number | null {
  const now = Number.isFinite(quantity) ? quantity : 0;
  const next = Math.max(0, now + by);
  return next === now ? null : next;
}

/** Breed, company and, for those who see money, a price that is not 0. */
export function strawDetails(straw: SemenStraw, canSeeMoney: boolean): string {
  const parts = [straw.breed, straw.company];
  if (canSeeMoney && straw.costPerStraw) parts.push(formatRupees(straw.costPerStraw));
  return parts.filter((p): p is string => !!p).join(' · ');
}

/** The low-stock mark: finished at 0, low at 1 or 2, none above. */
export function stockMark(quantity: number): { key: string; tone: ChipTone } | null {
  if (quantity <= 0) return { key: 'own.semen.finished', tone: 'danger' };
  if (quantity <= 2) return { key: 'own.semen.low', tone: 'warning' };
  return null;
}

export const stepToastText = (bullName: string, count: number): string =>
  `${bullName}: ${tr('own.semen.straws', { count })}`;
