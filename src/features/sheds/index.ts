// Sheds and weights.
export { ShedsScreen } from './ShedsScreen';
export { WeightScreen } from './WeightScreen';
