// The breeding feature: the breeding board, a breeding record and calving.
export { BreedingBoard } from './BreedingBoardScreen';
export { BreedingRecord } from './BreedingRecordScreen';
export { CalvingScreen } from './CalvingScreen';
