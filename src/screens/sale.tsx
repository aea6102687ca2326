export { SaleScreen as default } from '@/ui/money/SaleScreen';
