// What other features use of the shell: the farm's job tiles, opening the app for its user, and
// the hand-over from the browser's first screen to the router's.
export { useJobs, type JobTile } from './jobs';
export { afterUnlock } from './unlock';
export { loadAllFaces } from './fonts';
export { firstChoice } from './start';
