export { InventoryScreen as default } from '@/features/inventory';
