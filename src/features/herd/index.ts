// The herd: its screens, and what other features use of it: picking an animal, its header row,
// and its query keys.
export { AnimalPicker, type AnimalPickerProps } from './AnimalPicker';
export { AnimalHeaderRow } from './AnimalHeaderRow';
export { herdKeys } from './keys';
export { AnimalExitScreen } from './AnimalExitScreen';
export { AnimalFormScreen } from './AnimalFormScreen';
export { AnimalProfile } from './AnimalProfile';
export { AnimalsScreen } from './AnimalsScreen';
