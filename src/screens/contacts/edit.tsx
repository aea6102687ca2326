export { ContactEdit as default } from '@/ui/contacts/ContactEdit';
