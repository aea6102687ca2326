export { PhoneScreen as default } from '@/ui/signin/PhoneScreen';
