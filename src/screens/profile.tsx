export { ProfileScreen as default } from '@/ui/account/ProfileScreen';
