// What other features use of the shell: the farm's job tiles, and opening the app for its user.
export { useJobs, type JobTile } from './jobs';
export { afterUnlock } from './unlock';
export { loadAllFaces } from './fonts';
