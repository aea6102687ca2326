export { CashbookScreen as default } from '@/features/money/CashbookScreen';
