import { useLocalSearchParams, useRouter } from 'expo-router';
import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { getRow } from '@/data/local';
import { deleteLot, saveLot } from '@/data/lots';
import { useT } from '@/i18n';
import { usePerms } from '@/session';
import {
  BigButton,
  ChoiceChip,
  colors,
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
  space,
  today,
  Txt,
} from '@/ui';
import { paramText } from '@/ui/params';
import { useSaveOnce } from '@/ui/saveOnce';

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
  const router = useRouter();
  const { canDelete, canSeeMoney } = usePerms();
  const editId = paramText(useLocalSearchParams<{ id?: string }>().id) || null;
  const [values, setValues] = useState<LotFormValues>(emptyLotForm);
  const [error, setError] = useState<string | null>(null);
  const [confirming, setConfirming] = useState(false);
  const { isSaving, busy, run } = useSaveOnce();

  useEffect(() => {
    if (!editId) return;
    let current = true;
    getRow('lot', editId)
      .then((found) => {
        if (current && found) setValues(formFromLot(found));
      })
      .catch(() => undefined);
    return () => {
      current = false;
    };
  }, [editId]);

  const set = <K extends keyof LotFormValues>(field: K, value: LotFormValues[K]) =>
    setValues((v) => ({ ...v, [field]: value }));
  const setName = (name: string) => {
    set('name', name);
    setError(null);
  };

  const save = async () => {
    if (busy()) return;
    const check = checkLot(values);
    if (!check.ok) {
      setError(t(check.error, check.max === undefined ? undefined : { max: check.max }));
      return;
    }
    await run(async () => {
      const saved = await saveLot(check.input, editId);
      savedToast(t('ops.lots.saved', { name: saved.name }));
      if (editId) router.back();
      else router.replace({ pathname: '/lots/[id]', params: { id: saved.id } });
    });
  };

  const remove = async () => {
    if (!editId) return;
    setConfirming(false);
    try {
      const undo = await deleteLot(editId);
      router.dismissTo('/lots');
      offerUndo(undo);
    } catch {
      errorToast(t('app.errorGeneric'));
    }
  };

  const year = Number(today().slice(0, 4));
  const presets = [year, year + 1].map((y) => t('ops.lots.namePreset', { year: y }));

  return (
    <Screen
      title={t(editId ? 'ops.lots.editTitle' : 'ops.lots.add')}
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
          testID="lot-save"
          label={t('common.save')}
          icon="content-save-outline"
          disabled={isSaving}
          onPress={() => void save()}
        />
      }
    >
      <View style={styles.name}>
        <Field
          testID="lot-name"
          label={t('ops.lots.name')}
          value={values.name}
          onChangeText={setName}
          maxLength={NAME_MAX}
          error={error}
        />
        <View style={styles.chips}>
          {presets.map((p) => (
            <ChoiceChip key={p} label={p} selected={values.name === p} onPress={() => setName(p)} />
          ))}
        </View>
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
          <View style={styles.toggle}>
            <BigButton
              testID="lot-closed"
              variant="secondary"
              icon={values.isClosed ? 'lock-open-outline' : 'lock-outline'}
              label={t(values.isClosed ? 'ops.lots.reopen' : 'ops.lots.close')}
              onPress={() => set('isClosed', !values.isClosed)}
            />
            {values.isClosed ? (
              <Txt v="small" color={colors.textMuted}>
                {t('ops.lots.closed')}
              </Txt>
            ) : null}
          </View>
        ) : null}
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

const styles = StyleSheet.create({
  name: { gap: space.sm },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: space.sm },
  toggle: { gap: space.xs },
});
