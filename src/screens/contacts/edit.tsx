export { ContactEdit as default } from '@/features/contacts/ContactEdit';
