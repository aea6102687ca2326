// The fattening groups feature: calves, groups with their valuation, and weighing a group.
export { Calves } from './CalvesScreen';
export { LotForm } from './LotForm';
export { LotScreen } from './LotScreen';
export { Lots } from './LotsScreen';
export { LotWeigh } from './LotWeigh';
