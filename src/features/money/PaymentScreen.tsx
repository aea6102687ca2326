/*
 * Takes a payment from a customer, or edits and deletes a stored one. useCustomerEntry loads the
 * customer and any stored payment and reports them through two callbacks, which fill the local
 * date, amount and method. Saving runs from the large-amount question through the checks of
 * paymentProblem to savePayment, then a toast and the follow-up in afterSave. The amount stays
 * text while it is edited and is parsed only where a number is needed.
 */
import { useState } from 'react';

import { savePayment, type CustomerWithBalance } from '@/data/money';
import { useT } from '@/i18n';
import { usePerms } from '@/session';
import { PaymentMethods, type PaymentMethod } from '@/shared/enums';
import { DateBar } from '@/ui/DateBar';
import { FormScreen } from '@/ui/FormScreen';
import { formatRupees, parseNum, today } from '@/ui/format';
import { ChoiceRow } from '@/ui/inputs';
import { ConfirmSheet } from '@/ui/Sheet';
import { NumberField } from '@/ui/NumberField';
import { colors } from '@/ui/theme';
import { savedToast } from '@/ui/toast';
import { Txt } from '@/ui/Txt';

import { CustomerLine } from './CustomerLine';
import { CustomerPicker } from './CustomerPicker';
import {
  amountForBalance,
  balanceAfter,
  isFarBeyondBalance,
  methodOf,
  paymentProblem,
} from './payment';
import { useCustomerEntry } from './useCustomerEntry';

export function PaymentScreen() {
  const { t } = useT();
  const { canDelete } = usePerms();

  // Passes the function itself, so React calls it once for the first render and later renders keep
  // the chosen date.
  const [date, setDate] = useState(today);
  const [amount, setAmount] = useState('');
  const [method, setMethod] = useState<PaymentMethod>('CASH');
  // The stored payment counts in this customer's balance only.
  const [storedCustomerId, setStoredCustomerId] = useState<string | null>(null);
  const [storedAmount, setStoredAmount] = useState(0);
  // True while the question about an unusually large amount is on screen.
  const [checking, setChecking] = useState(false);
  const entry = useCustomerEntry('payment', {
    stored: (payment) => {
      setStoredCustomerId(payment.customerId);
      // An amount that isn't a finite number counts as 0 in the balance sums and leaves the field
      // empty, so "NaN" never reaches either.
      setStoredAmount(Number.isFinite(payment.amount) ? payment.amount : 0);
      setDate(payment.date);
      setAmount(Number.isFinite(payment.amount) ? String(payment.amount) : '');
      setMethod(methodOf(payment.method));
    },
    // Fills in the amount due, unlike pick below, which only sets the customer. The callback uses
    // entry, so it may run only after the hook has returned; during the hook call the constant
    // isn't assigned yet.
    customer: (c) => {
      entry.setCustomer(c);
      setAmount(amountForBalance(c.balance));
    },
  });
  const { id, customer } = entry;

  // A pick made while the opening read runs wins over what that read finds.
  const pick = (c: CustomerWithBalance) => {
    // Starting a new read makes the one still running outdated, so its late result can't replace
    // this pick.
    entry.newRead();
    entry.setCustomer(c);
  };

  // What the customer owed before this payment: an edited one already counts in the balance.
  const owedBefore = customer
    ? customer.balance + (customer.id === storedCustomerId ? storedAmount : 0)
    : 0;
  // Any truthy first argument skips the question, so the form has to call this with none; only the
  // confirm button passes true.
  const save = async (checked = false) => {
    // Compares with the debt before this payment. For a stored payment of 1,000 and a balance of
    // 500 that is 1,500, not 500. Without a customer the question is skipped and the checks below
    // report what is missing.
    if (!checked && customer && isFarBeyondBalance(owedBefore, amount)) {
      setChecking(true);
      return;
    }
    // Closes the sheet before saving, so a confirmed payment doesn't leave the question open over
    // the form.
    setChecking(false);
    await entry.save(paymentProblem(customer !== null, amount), async (c) => {
      // The id ties the save to the stored payment when one is being edited.
      const saved = await savePayment(
        {
          customerId: c.id,
          customerName: c.name,
          date,
          amount: parseNum(amount),
          method,
          note: null,
        },
        id,
      );
      // Shows the amount that savePayment returned, not the text in the field.
      savedToast(t('payment.saved', { amount: formatRupees(saved.amount) }));
      // The next payment of the round: same date and method.
      entry.afterSave(() => setAmount(''));
    });
  };

  // Everyone who takes a payment sees what the customer owes, as on the customer list.
  const showBalance = customer !== null;
  // Shared by the customer line and the balance-after line, so both read the same way.
  const balanceText = (value: number) => t('payment.balanceNow', { amount: formatRupees(value) });

  return (
    <FormScreen
      title={t('payment.title')}
      form={{ isSaving: entry.isSaving, save, deletion: entry.deletion }}
      saveTestID="payment-save"
      canDelete={entry.found && canDelete}
    >
      <DateBar value={date} onChange={setDate} />
      <CustomerLine
        customer={customer}
        subtitle={showBalance && customer ? balanceText(customer.balance) : undefined}
        onPress={() => entry.setPickerOpen(true)}
      />
      <NumberField
        label={t('payment.amount')}
        value={amount}
        onChange={setAmount}
        prefix="Rs"
        maxLength={9}
      />
      <ChoiceRow
        label={t('payment.method')}
        options={PaymentMethods.map((m) => ({ value: m, label: t(`enum.paymentMethod.${m}`) }))}
        value={method}
        onChange={(v) => setMethod(methodOf(v))}
      />
      {showBalance && customer && parseNum(amount) > 0 ? (
        <Txt v="label" bold color={colors.money} testID="balance-after">
          {balanceText(balanceAfter(customer.balance, amount, customer.id === storedCustomerId))}
        </Txt>
      ) : null}
      <ConfirmSheet
        visible={checking}
        title={t('payment.checkTitle')}
        body={t('payment.checkBody', {
          amount: formatRupees(parseNum(amount)),
          balance: formatRupees(owedBefore),
        })}
        confirmLabel={t('common.save')}
        confirmTestID="payment-check-save"
        onConfirm={() => void save(true)}
        onCancel={() => setChecking(false)}
      />
      <CustomerPicker
        visible={entry.pickerOpen}
        onClose={() => entry.setPickerOpen(false)}
        onPick={pick}
      />
    </FormScreen>
  );
}
