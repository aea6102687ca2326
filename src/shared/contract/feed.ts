/*
 * Sets the limits and defaults of the request bodies for feed and stock, and derives from each the
 * type of its parsed result. Feed items, rations and stock items are loose objects, so keys not
 * declared here pass through; purchases, feedings and stock movements are plain objects, which
 * drop them. A body may leave out its own id, but not the id of the item it buys or moves.
 */
import { z } from './zod';
import { AnimalStages, FeedUnits, InventoryCategories, InventoryTxnTypes } from '../enums';
import { zDate, zId, zRupees } from '../kinds';
import { text } from './fields';

// Feed items, purchases, rations, feeding and stock.

export const FeedItemSchema = z.looseObject({
  id: zId.optional(),
  name: text(1, 60),
  unit: z.enum(FeedUnits).default('KG'),
  kgPerUnit: z.number().min(0.001).max(1000).default(1),
  lowStockKg: z.number().min(0).nullish(),
});
/**
 * The type after parsing, so unit and kgPerUnit are always present here although a sender may
 * leave them out.
 */
export type FeedItemBody = z.infer<typeof FeedItemSchema>;

/**
 * The total cost is required, and a quantity of 0.05 kg is refused.
 */
export const FeedPurchaseSchema = z.object({
  id: zId.optional(),
  feedItemId: zId,
  date: zDate,
  quantityKg: z.number().min(0.1).max(1_000_000),
  totalCost: zRupees,
  supplier: text(0, 80).nullish(),
  note: text(0, 200).nullish(),
});
export type FeedPurchaseBody = z.infer<typeof FeedPurchaseSchema>;

/**
 * Needs 1 to 20 items, though an item may stand at 0 kg per animal.
 */
export const RationSchema = z.looseObject({
  id: zId.optional(),
  name: text(1, 60),
  shedId: zId.nullish(),
  stage: z.enum(AnimalStages).nullish(),
  items: z
    .array(z.object({ feedItemId: zId, kgPerAnimal: z.number().min(0).max(100) }))
    .min(1)
    .max(20),
  isActive: z.boolean().optional(),
});
export type RationBody = z.infer<typeof RationSchema>;

/** Items as given; a log of a ration without them (an older phone's) takes the ration's. */
export const FeedLogSchema = z.object({
  id: zId.optional(),
  date: zDate,
  rationId: zId.nullish(),
  shedId: zId.nullish(),
  animalsCount: z.number().int().min(0).max(10_000).optional(),
  items: z
    .array(z.object({ feedItemId: zId, kg: z.number().min(0).max(100_000) }))
    .max(20)
    .optional(),
  note: text(0, 200).nullish(),
});
export type FeedLogBody = z.infer<typeof FeedLogSchema>;

/**
 * A unit left out becomes 'pcs', but one of spaces is refused.
 */
export const InventoryItemSchema = z.looseObject({
  id: zId.optional(),
  name: text(1, 80),
  category: z.enum(InventoryCategories).default('MEDICINE'),
  unit: text(1, 20).default('pcs'),
  lowStock: z.number().min(0).nullish(),
  costPerUnit: zRupees.nullish(),
  expiryDate: zDate.nullish(),
});
export type InventoryItemBody = z.infer<typeof InventoryItemSchema>;

/** `cost` belongs to IN and `animalId` to OUT; the other movements send them as null. */
export const InventoryTxnSchema = z.object({
  id: zId.optional(),
  itemId: zId,
  date: zDate,
  type: z.enum(InventoryTxnTypes),
  quantity: z.number().min(0).max(1_000_000),
  cost: zRupees.nullish(),
  animalId: zId.nullish(),
  note: text(0, 200).nullish(),
});
export type InventoryTxnBody = z.infer<typeof InventoryTxnSchema>;
