// The farm's money: the cashbook, expenses and incomes, sales and payments.
export { CashbookScreen } from './CashbookScreen';
export { MoneyEntry } from './MoneyEntryScreen';
export { PaymentScreen } from './PaymentScreen';
export { SaleScreen } from './SaleScreen';
