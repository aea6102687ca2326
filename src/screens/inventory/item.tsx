export { InventoryItemForm as default } from '@/features/inventory';
