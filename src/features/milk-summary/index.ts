// The milk summary.
export { MilkSummaryScreen } from './MilkSummaryScreen';
