export { MilkSummaryScreen as default } from '@/features/milk-summary/MilkSummaryScreen';
