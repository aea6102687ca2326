export { CustomerLedger as default } from '@/ui/customers/CustomerLedger';
