import type { InventoryDto, InventoryItemInput } from '@/data/inventory';
import type { InventoryCategory, InventoryTxnType } from '@/shared/enums';
import { parseNum } from '@/ui';
import { InventoryItemSchema } from '@/shared/contract';
import { textLimits } from '@/shared/contract/limits';

// Local query keys of the inventory screens; `useLocal` puts "local" and the farm in front.
export const invKeys = {
  list: (category: string | null) => ['inventory', 'list', category ?? 'all'] as const,
  item: (id: string) => ['inventory', 'item', id] as const,
  txns: (id: string) => ['inventory', 'txns', id] as const,
  animal: (id: string) => ['inventory', 'animal', id] as const,
};

/** What the server takes for an item's name. */
export const NAME_MAX = textLimits(InventoryItemSchema).name;

export type ItemFormValues = {
  name: string;
  category: InventoryCategory;
  unit: string;
  lowStock: string;
  costPerUnit: string;
  expiryDate: string | null;
};

export const emptyItemForm = (firstUnit: string): ItemFormValues => ({
  name: '',
  category: 'MEDICINE',
  unit: firstUnit,
  lowStock: '',
  costPerUnit: '',
  expiryDate: null,
});

export const formFromItem = (item: InventoryDto): ItemFormValues => ({
  name: item.name,
  category: item.category,
  unit: item.unit,
  lowStock: item.lowStock === null ? '' : String(item.lowStock),
  costPerUnit: item.costPerUnit === null ? '' : String(item.costPerUnit),
  expiryDate: item.expiryDate,
});

/** The unit words of the current language, with the item's own word when it is not among them. */
export function unitChoices(listText: string, stored?: string | null): string[] {
  const words = listText
    .split(',')
    .map((w) => w.trim())
    .filter(Boolean);
  if (stored && !words.includes(stored)) words.push(stored);
  return words;
}

/** The save input, or the name's error key with its values. */
export function checkItem(
  values: ItemFormValues,
): { ok: true; input: InventoryItemInput } | { ok: false; error: string; max?: number } {
  const name = values.name.trim();
  if (name === '') return { ok: false, error: 'ops.inv.nameRequired' };
  if (name.length > NAME_MAX) return { ok: false, error: 'ops.inv.nameTooLong', max: NAME_MAX };
  return {
    ok: true,
    input: {
      name,
      category: values.category,
      unit: values.unit,
      lowStock: values.lowStock.trim() === '' ? null : parseNum(values.lowStock),
      costPerUnit:
        values.costPerUnit.trim() === '' ? null : Math.round(parseNum(values.costPerUnit)),
      expiryDate: values.expiryDate,
    },
  };
}

/** `OUT` or `ADJUST` when the parameter says so; anything else is a stock-in. */
export const txnTypeOf = (param: string): InventoryTxnType =>
  param === 'OUT' || param === 'ADJUST' ? param : 'IN';

/** A count may be 0; a stock-in or a use needs more than nothing. */
export function quantityOk(type: InventoryTxnType, text: string): boolean {
  if (text.trim() === '') return false;
  const n = parseNum(text);
  return type === 'ADJUST' ? n >= 0 : n > 0;
}
