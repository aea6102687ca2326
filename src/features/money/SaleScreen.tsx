import { useLocalSearchParams, useRouter } from 'expo-router';
import { useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { getRow } from '@/data/local';
import { getCustomer, lastSale, saveSale, type CustomerWithBalance } from '@/data/money';
import { useT } from '@/i18n';
import { usePerms } from '@/session';
import { MilkSessions } from '@/shared/enums';
import { Card } from '@/ui/Card';
import { FormScreen } from '@/ui/FormScreen';
import { DateBar } from '@/ui/DateBar';
import { formatLitres, formatRupees, today } from '@/ui/format';
import { ChoiceRow } from '@/ui/inputs';
import { MoneyText } from '@/ui/MoneyText';
import { NumberField } from '@/ui/NumberField';
import { colors, space } from '@/ui/theme';
import { errorToast, savedToast } from '@/ui/toast';
import { Txt } from '@/ui/Txt';
import { useSaveOnce } from '@/ui/saveOnce';

import { CustomerLine } from './CustomerLine';
import { CustomerPicker } from './CustomerPicker';
import { paramOf } from './params';
import {
  NO_SESSION,
  prefillTexts,
  saleFigures,
  saleInput,
  saleProblem,
  saleTexts,
  sessionChoiceOf,
  sessionOf,
  type SaleTexts,
  type SessionChoice,
} from './sale';
import { useDeleteEntry } from './useDeleteEntry';

const EMPTY: SaleTexts = { litres: '', rate: '', fat: '', snf: '' };

export function SaleScreen() {
  const { t } = useT();
  const router = useRouter();
  const { canWrite, canDelete } = usePerms();
  const params = useLocalSearchParams<{ id?: string; customerId?: string }>();
  const id = paramOf(params.id);
  const customerId = paramOf(params.customerId);

  const [customer, setCustomer] = useState<CustomerWithBalance | null>(null);
  const [date, setDate] = useState(today);
  const [texts, setTexts] = useState<SaleTexts>(EMPTY);
  const [session, setSession] = useState<SessionChoice>(NO_SESSION);
  const [pickerOpen, setPickerOpen] = useState(false);
  const [found, setFound] = useState(false);
  const del = useDeleteEntry('sale', id);

  // Only the latest read may fill the form: a slower earlier one is dropped.
  const reading = useRef(0);
  const prefill = async (c: CustomerWithBalance) => {
    const seq = ++reading.current;
    setCustomer(c);
    const last = await lastSale(c.id).catch(() => null);
    if (seq === reading.current) setTexts(prefillTexts(c, last));
  };

  useEffect(() => {
    const seq = ++reading.current;
    const open = async () => {
      if (id) {
        const sale = await getRow('sale', id);
        if (!sale || seq !== reading.current) return;
        const c = await getCustomer(sale.customerId);
        if (seq !== reading.current) return;
        setFound(true);
        setCustomer(c);
        setDate(sale.date);
        setTexts(saleTexts(sale));
        setSession(sessionChoiceOf(sale.session));
      } else if (customerId) {
        const c = await getCustomer(customerId);
        if (c && seq === reading.current) await prefill(c);
      } else {
        setPickerOpen(true);
      }
    };
    // A failed read leaves the blank form, as a missing record does.
    open().catch(() => {});
  }, [id, customerId]);

  const figures = saleFigures(customer, texts);
  const set = (field: keyof SaleTexts) => (text: string) =>
    setTexts((prev) => ({ ...prev, [field]: text }));

  // A second tap while a save runs finds the flag set and does nothing.
  const { isSaving, busy, run } = useSaveOnce();
  const save = async () => {
    if (busy()) return;
    if (!canWrite) {
      errorToast(t('app.notAllowed'));
      return;
    }
    const problem = saleProblem(customer, texts);
    if (problem || !customer) {
      errorToast(t(problem ?? 'sale.needCustomer'));
      return;
    }
    await run(async () => {
      const saved = await saveSale(saleInput(customer, date, sessionOf(session), texts), id);
      savedToast(
        t('sale.saved', {
          litres: formatLitres(saved.litres),
          amount: formatRupees(saved.amount ?? 0),
        }),
      );
      if (id || customerId) {
        if (router.canGoBack()) router.back();
        else router.replace('/');
      } else {
        // The next sale of the round: same date, session, fat and SNF.
        reading.current++;
        setCustomer(null);
        setTexts((prev) => ({ ...prev, litres: '', rate: '' }));
        setPickerOpen(true);
      }
    });
  };

  const subtitle = customer
    ? [
        t(`enum.customerType.${customer.type}`),
        ...(figures.usesTs ? [t('ops.pricing.tsChip')] : []),
      ].join(' · ')
    : undefined;

  return (
    <FormScreen
      title={t('sale.title')}
      form={{ isSaving, save, deletion: del }}
      saveTestID="sale-save"
      canDelete={found && canDelete}
    >
      <DateBar value={date} onChange={setDate} />
      <CustomerLine customer={customer} subtitle={subtitle} onPress={() => setPickerOpen(true)} />
      {figures.usesTs ? (
        <>
          <NumberField
            label={t('sale.litres')}
            value={texts.litres}
            onChange={set('litres')}
            unit={t('common.litres')}
            decimal
            maxLength={6}
          />
          <View style={styles.pair}>
            <View style={styles.half}>
              <NumberField
                label={t('ops.pricing.fat')}
                value={texts.fat}
                onChange={set('fat')}
                decimal
                maxLength={4}
              />
            </View>
            <View style={styles.half}>
              <NumberField
                label={t('ops.pricing.snf')}
                value={texts.snf}
                onChange={set('snf')}
                decimal
                maxLength={4}
              />
            </View>
          </View>
          {figures.tsRate === null ? (
            <Txt v="body" color={colors.textMuted}>
              {t('ops.pricing.needFatSnf')}
            </Txt>
          ) : (
            <Txt v="label" bold color={colors.money}>
              {t('ops.pricing.rate', { rate: figures.tsRate })}
            </Txt>
          )}
        </>
      ) : (
        <View style={styles.pair}>
          <View style={styles.half}>
            <NumberField
              label={t('sale.litres')}
              value={texts.litres}
              onChange={set('litres')}
              unit={t('common.litres')}
              decimal
              maxLength={6}
            />
          </View>
          <View style={styles.half}>
            <NumberField
              label={t('sale.rate')}
              value={texts.rate}
              onChange={set('rate')}
              prefix="Rs"
              maxLength={5}
            />
          </View>
        </View>
      )}
      <Card style={styles.amount}>
        <Txt v="label" color={colors.textMuted}>
          {t('sale.amount')}
        </Txt>
        <MoneyText value={figures.amount} v="bigNumber" />
      </Card>
      <ChoiceRow
        label={t('sale.session')}
        optional
        options={[
          { value: NO_SESSION, label: t('app.none') },
          ...MilkSessions.map((s) => ({ value: s, label: t(`enum.session.${s}`) })),
        ]}
        value={session}
        onChange={(v) => setSession(sessionChoiceOf(v))}
      />
      <CustomerPicker
        visible={pickerOpen}
        onClose={() => setPickerOpen(false)}
        onPick={(c) => void prefill(c)}
      />
    </FormScreen>
  );
}

const styles = StyleSheet.create({
  pair: { flexDirection: 'row', gap: space.md },
  half: { flex: 1 },
  amount: { alignItems: 'center', gap: space.xs },
});
