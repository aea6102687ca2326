export { CustomerLedger as default } from '@/features/customers/CustomerLedger';
