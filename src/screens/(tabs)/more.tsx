export { MoreScreen as default } from '@/ui/account/MoreScreen';
