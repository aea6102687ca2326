// The account feature: the More tab, the profile, the PIN change and the sync screen.
export { ChangePinScreen } from './ChangePinScreen';
export { MoreScreen } from './MoreScreen';
export { ProfileScreen } from './ProfileScreen';
export { SyncScreen } from './SyncScreen';
