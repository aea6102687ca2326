// The fattening groups feature: calves, groups with their valuation, and weighing a group.
export { CalvesScreen } from './CalvesScreen';
export { LotForm } from './LotForm';
export { LotScreen } from './LotScreen';
export { LotsScreen } from './LotsScreen';
export { LotWeigh } from './LotWeigh';
