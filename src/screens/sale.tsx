export { SaleScreen as default } from '@/features/money/SaleScreen';
