export { SyncScreen as default } from '@/features/account/SyncScreen';
