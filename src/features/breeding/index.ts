// The breeding feature: the breeding board, a breeding record and calving.
export { BreedingBoardScreen } from './BreedingBoardScreen';
export { BreedingRecordScreen } from './BreedingRecordScreen';
export { CalvingScreen } from './CalvingScreen';
