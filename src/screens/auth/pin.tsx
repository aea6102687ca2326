export { PinScreen as default } from '@/features/signin/PinScreen';
