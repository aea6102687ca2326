export { ContactsScreen as default } from '@/ui/contacts/ContactsScreen';
