export { ChangePinScreen as default } from '@/features/account/ChangePinScreen';
