export { PaymentScreen as default } from '@/features/money/PaymentScreen';
