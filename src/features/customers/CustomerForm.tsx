/*
 * Adds a customer or edits one, depending on whether the route carries an id. The typed values
 * live in useRecordForm, which loads and fills them for an edit, runs the check, and passes the
 * checked input on to the save. The rules for errors and for turning form text into stored values
 * come from ./customers, so this component only wires them to fields. Its own state is just the
 * More section, which has to be opened from outside when a TS customer loads or a TS error would
 * be hidden.
 */
import { useLocalSearchParams } from 'expo-router';
import { useState } from 'react';

import { getCustomer, saveCustomer } from '@/data/money';
import { useT } from '@/i18n';
import { CustomerTypes, PricingModes, type CustomerType, type PricingMode } from '@/shared/enums';
import { MoreFields } from '@/ui/form';
import { FormScreen } from '@/ui/FormScreen';
import { ChoiceRow, Field } from '@/ui/inputs';
import { NumberField } from '@/ui/NumberField';
import { paramText } from '@/ui/params';
import { useRecordForm } from '@/ui/recordForm';
import { colors } from '@/ui/theme';
import { Txt } from '@/ui/Txt';

import {
  customerErrors,
  customerInput,
  formFromCustomer,
  hasErrors,
  initialCustomerForm,
  type CustomerFormValues,
} from './customers';
import { CustomerCreateSchema } from '@/shared/contract';
import { numberLimits, textLimits } from '@/shared/contract/limits';

// What the server keeps of each text.
const LIMITS = textLimits(CustomerCreateSchema);

export function CustomerForm() {
  const { t } = useT();
  // A missing or empty id becomes null, meaning a new customer. The same value picks the title and
  // the record to load.
  const editId = paramText(useLocalSearchParams<{ id?: string }>().id) || null;
  // The More section keeps its own open state; a new key opens it afresh.
  const [more, setMore] = useState({ key: 0, open: false });
  // Raising the key, say from 0 to 1, makes React mount a new section that reads initiallyOpen as
  // true; changing open alone would not move one already mounted. No typed text is lost, since the
  // values are held by the form and not by the section.
  const openMore = () => setMore((m) => ({ key: m.key + 1, open: true }));
  // An edit reads its customer once; a missing one leaves the form empty.
  const form = useRecordForm({
    editId,
    initial: initialCustomerForm,
    load: getCustomer,
    fill: formFromCustomer,
    // A TS customer's rates sit inside the section, so it opens at once to show how this customer
    // is priced. A FIXED customer leaves it closed.
    onLoaded: (customer) => {
      if (formFromCustomer(customer).pricingMode === 'TS') openMore();
    },
    // customerInput runs only on values without errors. All errors are returned together, so each
    // field can show its own after a single press on Save.
    check: (v: CustomerFormValues) => {
      const errors = customerErrors(v);
      return hasErrors(errors) ? { ok: false, errors } : { ok: true, input: customerInput(v) };
    },
    // The TS rate sits in the More section; its error must not hide behind a closed toggle.
    onInvalid: (errors) => {
      // Name and phone stand above the section and are visible anyway; among the fields inside it,
      // only the TS rate shows an error.
      if (errors.tsRate) openMore();
    },
    // The form marks a new customer with null, while saveCustomer expects the id to be left out,
    // hence undefined.
    save: (input, id) => saveCustomer(input, id ?? undefined),
    // The name comes from the saved record, not from the box: "  Ali Raza " is announced as "Ali
    // Raza".
    savedText: (saved) => t('customers.saved', { name: saved.name }),
    afterSave: () => ({ back: '/customers' }),
  });
  const { values, set } = form;

  // Follows the choice on screen, so picking a mode shows or hides the TS fields at once, before
  // any save. Hiding them does not empty them; a customer saved as FIXED still ends up with null
  // for both.
  const ts = values.pricingMode === 'TS';

  // The phone box takes 11 digits to fit 03001234567, and keepLeadingZeros stops its first 0 from
  // being dropped as it would be in an amount. Standard TS has no error line because an excessive
  // value is lowered on saving, 25 to 20, and not refused.
  return (
    <FormScreen
      title={t(editId ? 'common.edit' : 'customers.addTitle')}
      form={form}
      saveTestID="customer-save"
    >
      <Field
        maxLength={LIMITS.name}
        label={t('customers.name')}
        value={values.name}
        onChangeText={(name) => set('name', name)}
        error={form.error('name')}
      />
      <NumberField
        label={t('customers.phone')}
        value={values.phone}
        onChange={(phone) => set('phone', phone)}
        maxLength={11}
        keepLeadingZeros
        optional
        error={form.error('phone')}
      />
      <NumberField
        max={numberLimits(CustomerCreateSchema).defaultLitres.max}
        label={t('customers.defaultLitres')}
        value={values.defaultLitres}
        onChange={(text) => set('defaultLitres', text)}
        unit={t('common.litres')}
        decimal
        maxLength={5}
        optional
      />
      <NumberField
        label={t('customers.defaultRate')}
        value={values.defaultRate}
        onChange={(text) => set('defaultRate', text)}
        prefix="Rs"
        maxLength={5}
        optional
      />
      <MoreFields key={more.key} initiallyOpen={more.open}>
        <ChoiceRow
          label={t('customers.type')}
          options={CustomerTypes.map((v) => ({ value: v, label: t(`enum.customerType.${v}`) }))}
          value={values.type}
          onChange={(v) => set('type', v as CustomerType)}
        />
        <NumberField
          label={t('customers.openingBalance')}
          value={values.openingBalance}
          onChange={(text) => set('openingBalance', text)}
          prefix="Rs"
          maxLength={9}
          optional
        />
        <Field
          maxLength={LIMITS.address}
          label={t('customers.address')}
          value={values.address}
          onChangeText={(address) => set('address', address)}
          optional
        />
        <ChoiceRow
          label={t('ops.pricing.mode')}
          options={PricingModes.map((v) => ({ value: v, label: t(`enum.pricingMode.${v}`) }))}
          value={values.pricingMode}
          onChange={(v) => set('pricingMode', v as PricingMode)}
        />
        {ts ? (
          <>
            <NumberField
              label={t('ops.pricing.tsRate')}
              value={values.tsRate}
              onChange={(text) => set('tsRate', text)}
              prefix="Rs"
              maxLength={5}
              error={form.error('tsRate')}
            />
            <NumberField
              label={t('ops.pricing.standardTs')}
              value={values.standardTs}
              onChange={(text) => set('standardTs', text)}
              decimal
              maxLength={4}
            />
            <Txt v="small" color={colors.textMuted}>
              {t('ops.pricing.hint')}
            </Txt>
          </>
        ) : null}
      </MoreFields>
    </FormScreen>
  );
}
