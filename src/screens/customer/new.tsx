export { CustomerForm as default } from '@/features/customers/CustomerForm';
