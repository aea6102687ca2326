export { MoneyEntryScreen as default } from '@/ui/money/MoneyEntryScreen';
