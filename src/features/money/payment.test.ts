/*
 * Checks the payment form's rules on typed text: what blocks a save, the balance shown under the
 * amount, and the amount filled in for a customer.
 */
import { amountForBalance, balanceAfter, paymentProblem } from './payment';

test.each([
  [false, '500', 'sale.needCustomer'],
  [true, '', 'payment.needAmount'],
  [true, '0', 'payment.needAmount'],
  [true, '1', null],
])('customer %s, amount "%s": %s', (has, amount, problem) => {
  expect(paymentProblem(has, amount)).toBe(problem);
});

test('a new payment shows the balance after it; an edited one the balance as it stands', () => {
  expect(balanceAfter(2350, '2350', false)).toBe(0);
  expect(balanceAfter(500, '1000', true)).toBe(500);
  expect(balanceAfter(500, '7', true)).toBe(500);
});

// A customer in advance, such as -200, gets an empty field, just as a balance of 0 does.
test.each([
  [2350, '2350'],
  [0, ''],
  [-200, ''],
])('a balance of %s fills the amount with "%s"', (balance, text) => {
  expect(amountForBalance(balance)).toBe(text);
});
