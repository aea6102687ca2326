import type { EntityName } from '../src/shared/enums';

// Fields the server works out from the calls that change them: a sync change cannot set them,
// so a phone's stale or hand-made copy never overwrites what the server counted.
export const SERVER_OWNED: Partial<Record<EntityName, readonly string[]>> = {
  inventoryItem: ['quantity'],
  animal: ['lotId', 'expectedSalePrice', 'weaningDate'],
};
