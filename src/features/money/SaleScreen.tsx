/*
 * Records a milk sale to a customer, or edits and deletes a stored one. useCustomerEntry supplies
 * the customer and the stored sale; their figures land in one set of texts, from which saleFigures
 * derives rate and amount at every render. A save passes saleProblem first, then goes through
 * saleInput to saveSale and ends with a toast and afterSave. Reads are numbered, so a slow one
 * can't overwrite the figures of a customer picked later.
 */
import { useState } from 'react';
import { StyleSheet } from 'react-native';

import { lastSale, saveSale, type CustomerWithBalance } from '@/data/money';
import { useT } from '@/i18n';
import { usePerms } from '@/session';
import { MilkSessions } from '@/shared/enums';
import { Card } from '@/ui/Card';
import { FormScreen } from '@/ui/FormScreen';
import { DateBar } from '@/ui/DateBar';
import { Grid2 } from '@/ui/form';
import { formatRupees, groupedLitres, today } from '@/ui/format';
import { ChoiceRow } from '@/ui/inputs';
import { MoneyText } from '@/ui/MoneyText';
import { NumberField } from '@/ui/NumberField';
import { colors, space } from '@/ui/theme';
import { savedToast } from '@/ui/toast';
import { Txt } from '@/ui/Txt';
import { SaleCreateSchema } from '@/shared/contract';
import { numberLimits } from '@/shared/contract/limits';

import { CustomerLine } from './CustomerLine';
import { CustomerPicker } from './CustomerPicker';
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
import { useCustomerEntry } from './useCustomerEntry';

/**
 * Figures are held as text, so a half-typed number or an empty field can be kept as it stands.
 */
const EMPTY: SaleTexts = { litres: '', rate: '', fat: '', snf: '' };

export function SaleScreen() {
  const { t } = useT();
  const { canDelete } = usePerms();

  // Passes the function, not its result, so the date is worked out once and not at every render.
  const [date, setDate] = useState(today);
  const [texts, setTexts] = useState<SaleTexts>(EMPTY);
  const [session, setSession] = useState<SessionChoice>(NO_SESSION);

  // The customer's last sale fills the rate, fat and SNF, unless a later pick came first.
  const prefill = async (c: CustomerWithBalance) => {
    // Has to come before the await: it marks this pick as the newest, which the check after the
    // read relies on.
    const read = entry.newRead();
    // Set at once, so the name appears while the last sale is still being read.
    entry.setCustomer(c);
    // A failed read counts as having no last sale, so prefillTexts still runs with the customer's
    // own data.
    const last = await lastSale(c.id).catch(() => null);
    // If Ali is picked and then Bilal, Ali's read may finish last. It is no longer the latest by
    // then, so Bilal's figures stay.
    if (entry.isLatest(read)) setTexts(prefillTexts(c, last));
  };
  // The prefill function above uses entry before this line declares it, which works because it
  // runs only after the hook has returned.
  const entry = useCustomerEntry('sale', {
    // A stored sale brings its own figures and session, not those of the customer's last sale.
    stored: (sale) => {
      setDate(sale.date);
      setTexts(saleTexts(sale));
      setSession(sessionChoiceOf(sale.session));
    },
    customer: prefill,
  });
  const { id, customer } = entry;

  // Not kept in state, so rate and amount follow every change of customer or text.
  const figures = saleFigures(customer, texts);
  // Returns a handler for one field. It builds on the previous texts, so changes made together
  // don't undo each other.
  const set = (field: keyof SaleTexts) => (text: string) =>
    setTexts((prev) => ({ ...prev, [field]: text }));

  // The problem is worked out at the moment of saving and handed over with the work, which
  // receives the customer as c.
  const save = () =>
    entry.save(saleProblem(customer, texts), async (c) => {
      // The session choice on screen includes one for "none", so sessionOf converts it before it
      // goes into the sale. The id ties an edit to its stored row.
      const saved = await saveSale(saleInput(c, date, sessionOf(session), texts), id);
      savedToast(
        t('sale.saved', {
          litres: groupedLitres(saved.litres),
          amount: formatRupees(saved.amount ?? 0),
        }),
      );
      // The next sale of the round: same date, session, fat and SNF.
      entry.afterSave(() => setTexts((prev) => ({ ...prev, litres: '', rate: '' })));
    });

  // Joins only the parts that apply: the customer type, plus the TS marker when fat and SNF set
  // the price.
  const subtitle = customer
    ? [
        t(`enum.customerType.${customer.type}`),
        ...(figures.usesTs ? [t('ops.pricing.tsChip')] : []),
      ].join(' · ')
    : undefined;

  // Built once because both layouts below show it: above fat and SNF for a TS customer, beside the
  // rate otherwise. Its upper limit comes from the sale schema, so the field and the schema share
  // one maximum.
  const litres = (
    <NumberField
      max={numberLimits(SaleCreateSchema).litres.max}
      label={t('sale.litres')}
      value={texts.litres}
      onChange={set('litres')}
      unit={t('common.litres')}
      decimal
      maxLength={6}
    />
  );

  // The layout follows figures.usesTs. With it, fat and SNF are typed and the rate is only
  // displayed, or a hint while tsRate is null; without it, the rate is typed directly. Picking a
  // customer runs prefill, so the layout and the figures can both change with the pick.
  return (
    <FormScreen
      title={t('sale.title')}
      form={{ isSaving: entry.isSaving, save, deletion: entry.deletion }}
      saveTestID="sale-save"
      canDelete={entry.found && canDelete}
    >
      <DateBar value={date} onChange={setDate} />
      <CustomerLine
        customer={customer}
        subtitle={subtitle}
        onPress={() => entry.setPickerOpen(true)}
      />
      {figures.usesTs ? (
        <>
          {litres}
          <Grid2>
            <NumberField
              max={numberLimits(SaleCreateSchema).fat.max}
              label={t('ops.pricing.fat')}
              value={texts.fat}
              onChange={set('fat')}
              decimal
              maxLength={4}
            />
            <NumberField
              max={numberLimits(SaleCreateSchema).snf.max}
              label={t('ops.pricing.snf')}
              value={texts.snf}
              onChange={set('snf')}
              decimal
              maxLength={4}
            />
          </Grid2>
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
        <Grid2>
          {litres}
          <NumberField
            label={t('sale.rate')}
            value={texts.rate}
            onChange={set('rate')}
            prefix="Rs"
            maxLength={5}
          />
        </Grid2>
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
        visible={entry.pickerOpen}
        onClose={() => entry.setPickerOpen(false)}
        onPick={(c) => void prefill(c)}
      />
    </FormScreen>
  );
}

const styles = StyleSheet.create({
  amount: { alignItems: 'center', gap: space.xs },
});
