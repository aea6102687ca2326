export { InventoryTxnScreen as default } from '@/features/inventory';
