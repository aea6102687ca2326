// The payment form apart from drawing.
import type { PaymentMethod } from '@/shared/enums';
import { PaymentMethods } from '@/shared/enums';
import { parseNum } from '@/ui/format';

export type PaymentProblem = 'sale.needCustomer' | 'payment.needAmount';

export function paymentProblem(hasCustomer: boolean, amountText: string): PaymentProblem | null {
  if (!hasCustomer) return 'sale.needCustomer';
  if (!(parseNum(amountText) > 0)) return 'payment.needAmount';
  return null;
}

/**
 * The balance shown under the amount: after this payment for a new one; for an edited one the
 * current balance, which already counts the stored amount.
 */
export function balanceAfter(balance: number, amountText: string, editing: boolean): number {
  return editing ? balance : balance - parseNum(amountText);
}

/** A payment more than this many times what the customer owes is asked about before it is saved. */
export const PAYMENT_CHECK_TIMES = 10;

/**
 * A payment far beyond what is owed, most likely a figure typed onto another: `owed` is the
 * balance before this payment. A customer who owes nothing gives no measure.
 */
export const isFarBeyondBalance = (owed: number, amountText: string): boolean =>
  owed > 0 && parseNum(amountText) > PAYMENT_CHECK_TIMES * owed;

/** A customer who owes has the whole balance filled in; one in advance gets nothing. */
export const amountForBalance = (balance: number): string =>
  Number.isFinite(balance) && balance > 0 ? String(balance) : '';

export const methodOf = (m: unknown): PaymentMethod =>
  PaymentMethods.find((p) => p === m) ?? 'CASH';
