/*
 * Adds a new lot or edits an existing one, depending on whether the route carries an id.
 * useRecordForm is given the steps of the record's life: load and fill for an edit, then check,
 * save or remove, and where to go next. The fields below just read values and call set. Money and
 * delete controls depend on the user's permissions.
 */
import { useLocalSearchParams } from 'expo-router';
import { StyleSheet, View } from 'react-native';

import { getRow } from '@/data/local';
import { deleteLot, saveLot } from '@/data/lots';
import { useT } from '@/i18n';
import { usePerms } from '@/session';
import {
  DatePickField,
  Field,
  FormScreen,
  MoreFields,
  NumberField,
  PresetChips,
  space,
  today,
  ToggleButton,
  oneFieldCheck,
  toRecordScreen,
  useRecordForm,
} from '@/ui';
import { paramText } from '@/ui/params';

import {
  checkLot,
  emptyLotForm,
  formFromLot,
  NAME_MAX,
  NOTE_MAX,
  type LotFormValues,
} from './form';

export function LotForm() {
  const { t } = useT();
  // Without canSeeMoney the price box is not drawn, so nothing on this screen changes the price
  // held in the form. Deleting needs both the permission and an existing lot.
  const { canDelete, canSeeMoney } = usePerms();
  // An empty id text becomes null, which means a new lot: the title says add, and neither delete
  // nor the close toggle is offered.
  const editId = paramText(useLocalSearchParams<{ id?: string }>().id) || null;
  const form = useRecordForm({
    editId,
    initial: emptyLotForm,
    // The stored row is enough to fill the form; the totals and members that the lot screen shows
    // are not needed here.
    load: (id) => getRow('lot', id),
    fill: formFromLot,
    // A refusal from checkLot is filed under 'name', the same key that form.error reads next to
    // the name box. A new check on another field would need its own key.
    check: (v: LotFormValues) => oneFieldCheck('name', checkLot(v)),
    clearOnEdit: ['name'],
    save: saveLot,
    // Uses the name from the saved record rather than the text in the box.
    savedText: (saved) => t('ops.lots.saved', { name: saved.name }),
    afterSave: toRecordScreen('/lots/[id]', editId),
    remove: deleteLot,
    afterRemove: { dismissTo: '/lots' },
  });
  const { values, set } = form;
  // Shared by the name box and the preset chips, so picking a preset replaces whatever was typed
  // and the matching chip follows the text.
  const setName = (name: string) => set('name', name);

  // Takes the year from the front of the date text: '2025-03-10' gives 2025, so the presets offer
  // 2025 and 2026. Number is needed, since adding 1 to the text would give '20251'.
  const year = Number(today().slice(0, 4));
  const presets = [year, year + 1].map((y) => t('ops.lots.namePreset', { year: y }));

  return (
    <FormScreen
      title={t(editId ? 'ops.lots.editTitle' : 'ops.lots.add')}
      form={form}
      saveTestID="lot-save"
      canDelete={!!editId && canDelete}
    >
      <View style={styles.name}>
        <Field
          testID="lot-name"
          label={t('ops.lots.name')}
          value={values.name}
          onChangeText={setName}
          maxLength={NAME_MAX}
          error={form.error('name')}
        />
        <PresetChips presets={presets} value={values.name} onPick={setName} />
      </View>
      <DatePickField
        label={t('ops.lots.targetDate')}
        value={values.targetDate}
        onChange={(d) => set('targetDate', d)}
        allowNone
        optional
      />
      {canSeeMoney ? (
        <NumberField
          label={t('ops.lots.pricePerKg')}
          value={values.price}
          onChange={(v) => set('price', v)}
          prefix="Rs"
          maxLength={5}
          optional
        />
      ) : null}
      <MoreFields>
        <Field
          testID="lot-note"
          label={t('common.note')}
          value={values.note}
          onChangeText={(note) => set('note', note)}
          maxLength={NOTE_MAX}
          optional
        />
        {editId ? (
          <ToggleButton
            testID="lot-closed"
            icon={values.isClosed ? 'lock-open-outline' : 'lock-outline'}
            label={t(values.isClosed ? 'ops.lots.reopen' : 'ops.lots.close')}
            onPress={() => set('isClosed', !values.isClosed)}
            note={values.isClosed ? t('ops.lots.closed') : null}
          />
        ) : null}
      </MoreFields>
    </FormScreen>
  );
}

const styles = StyleSheet.create({
  name: { gap: space.sm },
});
