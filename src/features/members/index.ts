// The farm's members.
export { MembersScreen } from './MembersScreen';
