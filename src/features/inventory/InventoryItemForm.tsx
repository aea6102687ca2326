/*
 * Adds or edits one inventory item on a single screen. The route's id decides which: with one, the
 * record is loaded and filled into the form; without one, an empty form opens. The record form
 * hook holds the values, and the fields read from it and write back through `set`, while the
 * options given to it cover checking, saving, deleting and where to go afterwards.
 */
import { useLocalSearchParams } from 'expo-router';
import { useState } from 'react';

import { deleteInventoryItem, getInventoryItem, saveInventoryItem } from '@/data/inventory';
import { useT } from '@/i18n';
import { usePerms } from '@/session';
import { InventoryCategories } from '@/shared/enums';
import {
  ChoiceRow,
  DatePickField,
  Field,
  FormScreen,
  MoreFields,
  NumberField,
  oneFieldCheck,
  toRecordScreen,
  useRecordForm,
} from '@/ui';
import { paramText } from '@/ui/params';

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
  const { canDelete, canSeeMoney } = usePerms();
  // A missing or empty id becomes null, and that null is what makes the title, the delete button
  // and the form treat the item as new.
  const editId = paramText(useLocalSearchParams<{ id?: string }>().id) || null;
  const unitList = t('ops.inv.units');
  // Kept apart from values.unit, which changes with each tap, so unitChoices goes on receiving the
  // unit the item was loaded with. Stays null for a new item.
  const [storedUnit, setStoredUnit] = useState<string | null>(null);
  const form = useRecordForm({
    editId,
    // A new item starts on the first unit of the translated list; 'pcs' stands in when that list
    // offers none, so the unit is not left undefined.
    initial: () => emptyItemForm(unitChoices(unitList)[0] ?? 'pcs'),
    load: getInventoryItem,
    fill: formFromItem,
    onLoaded: (found) => setStoredUnit(found.unit),
    // Whatever checkItem reports is tied to the name field, the one field here that shows an
    // error.
    check: (v: ItemFormValues) => oneFieldCheck('name', checkItem(v)),
    clearOnEdit: ['name'],
    save: saveInventoryItem,
    savedText: (saved) => t('ops.inv.saved', { name: saved.name }),
    afterSave: toRecordScreen('/inventory/[id]', editId),
    remove: deleteInventoryItem,
    afterRemove: { dismissTo: '/inventory' },
  });
  const { values, set } = form;

  // Deleting needs both an existing item and the permission. Without the right to see money only
  // the cost box is left out; its value stays in the form's values.
  return (
    <FormScreen
      title={t(editId ? 'ops.inv.itemTitle' : 'ops.inv.add')}
      form={form}
      saveTestID="inv-item-save"
      canDelete={!!editId && canDelete}
    >
      <Field
        testID="inv-item-name"
        label={t('ops.inv.name')}
        value={values.name}
        onChangeText={(name) => set('name', name)}
        maxLength={NAME_MAX}
        error={form.error('name')}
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
    </FormScreen>
  );
}
