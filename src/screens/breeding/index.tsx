/*
 * Exports the component `laterScreen` makes from a selector for `BreedingBoard`.
 */
import { laterScreen } from '@/features/shell/loadLater';

export default laterScreen((app) => app.BreedingBoard);
