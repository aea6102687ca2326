export { CashbookScreen as default } from '@/ui/money/CashbookScreen';
