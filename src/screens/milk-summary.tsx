export { MilkSummaryScreen as default } from '@/ui/milk-summary/MilkSummaryScreen';
