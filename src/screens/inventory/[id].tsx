export { InventoryItemScreen as default } from '@/features/inventory';
