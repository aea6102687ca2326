export { CustomerForm as default } from '@/ui/customers/CustomerForm';
