export { PaymentScreen as default } from '@/ui/money/PaymentScreen';
