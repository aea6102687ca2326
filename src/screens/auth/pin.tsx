export { PinScreen as default } from '@/ui/signin/PinScreen';
