// What other features use of the herd: picking an animal, its header row, and its query keys.
export { AnimalPicker, type AnimalPickerProps } from './AnimalPicker';
export { AnimalHeaderRow } from './AnimalHeaderRow';
export { herdKeys } from './keys';
