// What other features use of the shell: the farm's job tiles.
export { useJobs, type JobTile } from './jobs';
