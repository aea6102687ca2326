export { MoneyEntryScreen as default } from '@/features/money/MoneyEntryScreen';
