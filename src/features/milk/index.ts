// Milk recording for a date and session.
export { MilkScreen } from './MilkScreen';
