import { useLocalSearchParams, useRouter } from 'expo-router';
import { useEffect, useRef, useState } from 'react';

import { getCustomer, saveCustomer } from '@/data/money';
import { useT } from '@/i18n';
import { CustomerTypes, PricingModes, type CustomerType, type PricingMode } from '@/shared/enums';
import { BigButton } from '@/ui/BigButton';
import { MoreFields } from '@/ui/form';
import { ChoiceRow, Field } from '@/ui/inputs';
import { NumberField } from '@/ui/NumberField';
import { Screen } from '@/ui/Screen';
import { paramText } from '@/ui/params';
import { colors } from '@/ui/theme';
import { errorToast, savedToast } from '@/ui/toast';
import { Txt } from '@/ui/Txt';

import {
  customerErrors,
  customerInput,
  formFromCustomer,
  hasErrors,
  initialCustomerForm,
  NO_ERRORS,
  type CustomerErrors,
  type CustomerFormValues,
} from './customers';

export function CustomerForm() {
  const { t } = useT();
  const router = useRouter();
  const editId = paramText(useLocalSearchParams<{ id?: string }>().id) || null;
  const [values, setValues] = useState<CustomerFormValues>(initialCustomerForm);
  const [errors, setErrors] = useState<CustomerErrors>(NO_ERRORS);
  // The More section keeps its own open state; a new key opens it afresh.
  const [more, setMore] = useState({ key: 0, open: false });
  const openMore = () => setMore((m) => ({ key: m.key + 1, open: true }));
  const [saving, setSaving] = useState(false);
  const running = useRef(false);

  // An edit reads its customer once; a missing one leaves the form empty.
  useEffect(() => {
    if (!editId) return;
    let current = true;
    getCustomer(editId)
      .then((customer) => {
        if (!current || !customer) return;
        const filled = formFromCustomer(customer);
        setValues(filled);
        if (filled.pricingMode === 'TS') openMore();
      })
      .catch(() => undefined);
    return () => {
      current = false;
    };
  }, [editId]);

  const set = <K extends keyof CustomerFormValues>(field: K, value: CustomerFormValues[K]) =>
    setValues((v) => ({ ...v, [field]: value }));

  const save = async () => {
    if (running.current) return;
    const found = customerErrors(values);
    setErrors(found);
    if (hasErrors(found)) {
      // The TS rate sits in the More section; its error must not hide behind a closed toggle.
      if (found.tsRate) openMore();
      return;
    }
    running.current = true;
    setSaving(true);
    try {
      const saved = await saveCustomer(customerInput(values), editId ?? undefined);
      savedToast(t('customers.saved', { name: saved.name }));
      if (router.canGoBack()) router.back();
      else router.replace('/customers');
    } catch {
      errorToast(t('app.errorGeneric'));
    } finally {
      running.current = false;
      setSaving(false);
    }
  };

  const ts = values.pricingMode === 'TS';
  const errorText = (key: string | null) => (key ? t(key) : null);

  return (
    <Screen
      title={t(editId ? 'common.edit' : 'customers.addTitle')}
      footer={
        <BigButton
          testID="customer-save"
          label={t('common.save')}
          icon="content-save-outline"
          disabled={saving}
          onPress={() => void save()}
        />
      }
    >
      <Field
        label={t('customers.name')}
        value={values.name}
        onChangeText={(name) => set('name', name)}
        error={errorText(errors.name)}
      />
      <NumberField
        label={t('customers.phone')}
        value={values.phone}
        onChange={(phone) => set('phone', phone)}
        maxLength={11}
        keepLeadingZeros
        optional
        error={errorText(errors.phone)}
      />
      <NumberField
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
              error={errorText(errors.tsRate)}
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
    </Screen>
  );
}
