export { CustomersScreen as default } from '@/ui/customers/CustomersScreen';
