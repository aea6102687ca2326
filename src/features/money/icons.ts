/*
 * Ties each expense and income category to the name of its icon. The Record types make the
 * compiler reject a missing category or an unknown icon name, so a new category needs an entry
 * here.
 */
import type { ExpenseCategory, IncomeCategory } from '@/shared/enums';
import type { IconName } from '@/ui/Icon';

export const expenseIcon: Readonly<Record<ExpenseCategory, IconName>> = {
  FEED: 'sack',
  MEDICINE: 'pill',
  VET: 'doctor',
  SALARY: 'account-cash-outline',
  ELECTRICITY: 'lightning-bolt-outline',
  FUEL: 'gas-station-outline',
  REPAIR: 'wrench-outline',
  ANIMAL_PURCHASE: 'cow',
  SEMEN: 'test-tube',
  RENT: 'home-city-outline',
  OTHER: 'dots-horizontal',
};

export const incomeIcon: Readonly<Record<IncomeCategory, IconName>> = {
  ANIMAL_SALE: 'cow',
  MANURE: 'flower-outline',
  OTHER: 'dots-horizontal',
};
