export { SyncScreen as default } from '@/ui/account/SyncScreen';
