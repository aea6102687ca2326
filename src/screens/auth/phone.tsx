export { PhoneScreen as default } from '@/features/signin/PhoneScreen';
