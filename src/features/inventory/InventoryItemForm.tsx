import { useLocalSearchParams, useRouter } from 'expo-router';
import { useEffect, useState } from 'react';

import { deleteInventoryItem, getInventoryItem, saveInventoryItem } from '@/data/inventory';
import { useT } from '@/i18n';
import { usePerms } from '@/session';
import { InventoryCategories } from '@/shared/enums';
import {
  BigButton,
  ChoiceRow,
  ConfirmSheet,
  DatePickField,
  errorToast,
  Field,
  HeaderButton,
  MoreFields,
  NumberField,
  savedToast,
  Screen,
  offerUndo,
} from '@/ui';
import { paramText } from '@/ui/params';
import { useSaveOnce } from '@/ui/saveOnce';

import {
  checkItem,
  emptyItemForm,
  formFromItem,
  NAME_MAX,
  unitChoices,
  type ItemFormValues,
} from './form';

export function InventoryItemForm() {
  const { t } = useT();
  const router = useRouter();
  const { canDelete, canSeeMoney } = usePerms();
  const editId = paramText(useLocalSearchParams<{ id?: string }>().id) || null;
  const unitList = t('ops.inv.units');
  const [values, setValues] = useState<ItemFormValues>(() =>
    emptyItemForm(unitChoices(unitList)[0] ?? 'pcs'),
  );
  const [storedUnit, setStoredUnit] = useState<string | null>(null);
  const [error, setError] = useState<string | null>(null);
  const [confirming, setConfirming] = useState(false);
  const { isSaving, busy, run } = useSaveOnce();

  useEffect(() => {
    if (!editId) return;
    let current = true;
    getInventoryItem(editId)
      .then((found) => {
        if (!current || !found) return;
        setValues(formFromItem(found));
        setStoredUnit(found.unit);
      })
      .catch(() => undefined);
    return () => {
      current = false;
    };
  }, [editId]);

  const set = <K extends keyof ItemFormValues>(field: K, value: ItemFormValues[K]) =>
    setValues((v) => ({ ...v, [field]: value }));

  const save = async () => {
    if (busy()) return;
    const check = checkItem(values);
    if (!check.ok) {
      setError(t(check.error, check.max === undefined ? undefined : { max: check.max }));
      return;
    }
    await run(async () => {
      const saved = await saveInventoryItem(check.input, editId);
      savedToast(t('ops.inv.saved', { name: saved.name }));
      if (editId) router.back();
      else router.replace({ pathname: '/inventory/[id]', params: { id: saved.id } });
    });
  };

  const remove = async () => {
    if (!editId) return;
    setConfirming(false);
    try {
      const undo = await deleteInventoryItem(editId);
      router.dismissTo('/inventory');
      offerUndo(undo);
    } catch {
      errorToast(t('app.errorGeneric'));
    }
  };

  return (
    <Screen
      title={t(editId ? 'ops.inv.itemTitle' : 'ops.inv.add')}
      headerRight={
        editId && canDelete ? (
          <HeaderButton
            icon="trash-can-outline"
            label={t('common.delete')}
            onPress={() => setConfirming(true)}
          />
        ) : undefined
      }
      footer={
        <BigButton
          testID="inv-item-save"
          label={t('common.save')}
          icon="content-save-outline"
          disabled={isSaving}
          onPress={() => void save()}
        />
      }
    >
      <Field
        testID="inv-item-name"
        label={t('ops.inv.name')}
        value={values.name}
        onChangeText={(name) => {
          set('name', name);
          setError(null);
        }}
        maxLength={NAME_MAX}
        error={error}
      />
      <ChoiceRow
        label={t('ops.inv.category')}
        options={InventoryCategories.map((c) => ({ value: c, label: t(`enum.invCategory.${c}`) }))}
        value={values.category}
        onChange={(c) => set('category', c as ItemFormValues['category'])}
      />
      <ChoiceRow
        label={t('ops.inv.unit')}
        options={unitChoices(unitList, storedUnit).map((u) => ({ value: u, label: u }))}
        value={values.unit}
        onChange={(u) => set('unit', u)}
      />
      <MoreFields>
        <NumberField
          label={t('ops.inv.lowStock')}
          value={values.lowStock}
          onChange={(v) => set('lowStock', v)}
          unit={values.unit}
          decimal
          maxLength={6}
          optional
        />
        {canSeeMoney ? (
          <NumberField
            label={t('ops.inv.costPerUnit')}
            value={values.costPerUnit}
            onChange={(v) => set('costPerUnit', v)}
            prefix="Rs"
            maxLength={7}
            optional
          />
        ) : null}
        <DatePickField
          label={t('ops.inv.expiry')}
          value={values.expiryDate}
          onChange={(d) => set('expiryDate', d)}
          monthOnly
          allowNone
          optional
        />
      </MoreFields>
      <ConfirmSheet
        visible={confirming}
        title={t('common.delete')}
        body={t('app.confirmDelete')}
        confirmLabel={t('common.delete')}
        danger
        onConfirm={() => void remove()}
        onCancel={() => setConfirming(false)}
      />
    </Screen>
  );
}
