// The farms: creating one, its details, the user's farms and the all-farms overview.
export { CreateFarmScreen } from './CreateFarmScreen';
export { FarmEdit } from './FarmEdit';
export { FarmsScreen } from './FarmsScreen';
export { OverviewScreen } from './OverviewScreen';
