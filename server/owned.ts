import { EXPENSE_BOOKED_BY, INCOME_BOOKED_BY } from '../src/shared/booked';
import type { EntityName } from '../src/shared/enums';

// Fields of a synchronised record that only the server sets: what its own calls carry out (an
// animal's exit and photo, a feed item's stock and average cost, an inventory item's quantity)
// and what it works out for the phone. A synchronised change never writes them: the stored value
// stays, so no phone can forge a photo, undo an exit or make up stock. A route that derives a new
// field adds it here.

export const SERVER_OWNED: Readonly<Partial<Record<EntityName, readonly string[]>>> = {
  shed: ['animalCount'],
  animal: [
    'status',
    'exitDate',
    'exitPrice',
    'exitNote',
    'saleIncomeId',
    'photoUrl',
    // the phone's own, never the farm's
    'localPhotoUri',
    'shedName',
    'milkYesterday',
    'ageMonths',
    // set by the group and weaning calls
    'lotId',
    'expectedSalePrice',
    'weaningDate',
  ],
  customer: ['balance', 'lastSaleDate', 'lastPaymentDate'],
  sale: ['amount', 'customerName'],
  payment: ['customerName'],
  expense: ['animalTag', 'localShadow', ...EXPENSE_BOOKED_BY],
  income: [...INCOME_BOOKED_BY],
  health: ['animalTag', 'withdrawalUntil'],
  breeding: ['animalTag', 'calfIds'],
  feedItem: ['stockKg', 'avgCostPerKg'],
  inventoryItem: ['quantity'],
};

/** The fields of a change with the server's own taken out. */
export function withoutServerOwned(
  entity: EntityName,
  fields: Record<string, unknown>,
): Record<string, unknown> {
  const owned = SERVER_OWNED[entity];
  if (!owned) return fields;
  const kept = { ...fields };
  for (const key of owned) delete kept[key];
  return kept;
}
