// The milk customers: the list, the customer form and the customer's ledger.
export { CustomerForm } from './CustomerForm';
export { CustomerLedger } from './CustomerLedger';
export { CustomersScreen } from './CustomersScreen';
