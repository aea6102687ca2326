// The inventory feature: stock items of medicines and supplies, their movements and status.
export { InventoryItemForm } from './InventoryItemForm';
export { InventoryItemScreen } from './InventoryItemScreen';
export { Inventory } from './InventoryScreen';
export { InventoryTxnScreen } from './InventoryTxnScreen';
