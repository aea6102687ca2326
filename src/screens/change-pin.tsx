export { ChangePinScreen as default } from '@/ui/account/ChangePinScreen';
