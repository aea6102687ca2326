// The farm's contacts: the list and the contact form.
export { ContactEdit } from './ContactEdit';
export { ContactsScreen } from './ContactsScreen';
