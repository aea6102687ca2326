import { useLocalSearchParams, useRouter } from 'expo-router';
import { useEffect, useRef, useState } from 'react';

import { getRow } from '@/data/local';
import { getCustomer, savePayment, type CustomerWithBalance } from '@/data/money';
import { useT } from '@/i18n';
import { usePerms } from '@/session';
import { PaymentMethods, type PaymentMethod } from '@/shared/enums';
import { DateBar } from '@/ui/DateBar';
import { FormScreen } from '@/ui/FormScreen';
import { formatRupees, parseNum, today } from '@/ui/format';
import { ChoiceRow } from '@/ui/inputs';
import { NumberField } from '@/ui/NumberField';
import { colors } from '@/ui/theme';
import { errorToast, savedToast } from '@/ui/toast';
import { Txt } from '@/ui/Txt';
import { useSaveOnce } from '@/ui/saveOnce';

import { CustomerLine } from './CustomerLine';
import { CustomerPicker } from './CustomerPicker';
import { paramOf } from './params';
import { amountForBalance, balanceAfter, methodOf, paymentProblem } from './payment';
import { useDeleteEntry } from './useDeleteEntry';

export function PaymentScreen() {
  const { t } = useT();
  const router = useRouter();
  const { canWrite, canDelete } = usePerms();
  const params = useLocalSearchParams<{ id?: string; customerId?: string }>();
  const id = paramOf(params.id);
  const customerId = paramOf(params.customerId);

  const [customer, setCustomer] = useState<CustomerWithBalance | null>(null);
  const [date, setDate] = useState(today);
  const [amount, setAmount] = useState('');
  const [method, setMethod] = useState<PaymentMethod>('CASH');
  const [pickerOpen, setPickerOpen] = useState(false);
  const [found, setFound] = useState(false);
  // The stored payment counts in this customer's balance only.
  const [storedCustomerId, setStoredCustomerId] = useState<string | null>(null);
  const del = useDeleteEntry('payment', id);

  // A pick made while the opening read runs wins over what that read finds.
  const reading = useRef(0);
  useEffect(() => {
    const seq = ++reading.current;
    const open = async () => {
      if (id) {
        const payment = await getRow('payment', id);
        if (!payment || seq !== reading.current) return;
        const c = await getCustomer(payment.customerId);
        if (seq !== reading.current) return;
        setFound(true);
        setStoredCustomerId(payment.customerId);
        setCustomer(c);
        setDate(payment.date);
        setAmount(Number.isFinite(payment.amount) ? String(payment.amount) : '');
        setMethod(methodOf(payment.method));
      } else if (customerId) {
        const c = await getCustomer(customerId);
        if (!c || seq !== reading.current) return;
        setCustomer(c);
        setAmount(amountForBalance(c.balance));
      } else {
        setPickerOpen(true);
      }
    };
    open().catch(() => {});
  }, [id, customerId]);

  const pick = (c: CustomerWithBalance) => {
    reading.current++;
    setCustomer(c);
  };

  // A second tap while a save runs finds the flag set and does nothing.
  const { isSaving, busy, run } = useSaveOnce();
  const save = async () => {
    if (busy()) return;
    if (!canWrite) {
      errorToast(t('app.notAllowed'));
      return;
    }
    const problem = paymentProblem(customer !== null, amount);
    if (problem || !customer) {
      errorToast(t(problem ?? 'sale.needCustomer'));
      return;
    }
    await run(async () => {
      const saved = await savePayment(
        {
          customerId: customer.id,
          customerName: customer.name,
          date,
          amount: parseNum(amount),
          method,
          note: null,
        },
        id,
      );
      savedToast(t('payment.saved', { amount: formatRupees(saved.amount) }));
      if (id || customerId) {
        if (router.canGoBack()) router.back();
        else router.replace('/');
      } else {
        // The next payment of the round: same date and method.
        reading.current++;
        setCustomer(null);
        setAmount('');
        setPickerOpen(true);
      }
    });
  };

  // Everyone who takes a payment sees what the customer owes, as on the customer list.
  const showBalance = customer !== null;
  const balanceText = (value: number) => t('payment.balanceNow', { amount: formatRupees(value) });

  return (
    <FormScreen
      title={t('payment.title')}
      form={{ isSaving, save, deletion: del }}
      saveTestID="payment-save"
      canDelete={found && canDelete}
    >
      <DateBar value={date} onChange={setDate} />
      <CustomerLine
        customer={customer}
        subtitle={showBalance && customer ? balanceText(customer.balance) : undefined}
        onPress={() => setPickerOpen(true)}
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
      <CustomerPicker visible={pickerOpen} onClose={() => setPickerOpen(false)} onPick={pick} />
    </FormScreen>
  );
}
