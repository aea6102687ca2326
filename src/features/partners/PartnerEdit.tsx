import { useLocalSearchParams, useRouter } from 'expo-router';
import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { deletePartner, getPartner, partnerSharesTotal, savePartner } from '@/data/partners';
import { useT } from '@/i18n';
import { usePerms } from '@/session';
import { isWholeShare } from '@/shared/distribution';
import {
  BigButton,
  colors,
  ConfirmSheet,
  errorToast,
  Field,
  NumberField,
  savedToast,
  Screen,
  Segmented,
  offerUndo,
  space,
  Txt,
} from '@/ui';
import { paramText } from '@/ui/params';
import { useSaveOnce } from '@/ui/saveOnce';

import {
  checkPartner,
  emptyPartnerForm,
  formFromPartner,
  liveTotal,
  NO_PARTNER_ERRORS,
  othersTotal,
  pctText,
  type PartnerErrors,
  type PartnerFormValues,
} from './partners';

export function PartnerEdit() {
  const { t } = useT();
  const router = useRouter();
  const { canDelete } = usePerms();
  const editId = paramText(useLocalSearchParams<{ id?: string }>().id) || null;
  const [values, setValues] = useState<PartnerFormValues>(emptyPartnerForm);
  const [others, setOthers] = useState(0);
  const [errors, setErrors] = useState<PartnerErrors>(NO_PARTNER_ERRORS);
  const [confirming, setConfirming] = useState(false);
  const { isSaving, busy, run } = useSaveOnce();

  // Filled once when the form opens.
  useEffect(() => {
    let current = true;
    Promise.all([partnerSharesTotal(), editId ? getPartner(editId) : Promise.resolve(null)])
      .then(([total, found]) => {
        if (!current) return;
        setOthers(othersTotal(total, found));
        if (found) setValues(formFromPartner(found));
      })
      .catch(() => undefined);
    return () => {
      current = false;
    };
  }, [editId]);

  const set = <K extends keyof PartnerFormValues>(field: K, value: PartnerFormValues[K]) =>
    setValues((v) => ({ ...v, [field]: value }));

  const save = async () => {
    if (busy()) return;
    const check = checkPartner(values);
    if (!check.ok) {
      setErrors(check.errors);
      return;
    }
    setErrors(NO_PARTNER_ERRORS);
    await run(async () => {
      const saved = await savePartner(check.input, editId ?? undefined);
      savedToast(t('own.partner.saved', { name: saved.name }));
      router.replace({ pathname: '/partners/[id]', params: { id: saved.id } });
    });
  };

  const remove = async () => {
    if (!editId) return;
    setConfirming(false);
    try {
      const undo = await deletePartner(editId);
      router.replace('/partners');
      offerUndo(undo);
    } catch {
      errorToast(t('app.errorGeneric'));
    }
  };

  const total = liveTotal(others, values);
  const errorText = (key: string | null) => (key ? t(key) : null);

  return (
    <Screen
      title={t(editId ? 'own.partner.edit' : 'own.partner.add')}
      footer={
        <BigButton
          testID="partner-save"
          label={t('common.save')}
          icon="content-save-outline"
          disabled={isSaving}
          onPress={() => void save()}
        />
      }
    >
      <Field
        testID="partner-name"
        label={t('own.partner.name')}
        value={values.name}
        onChangeText={(name) => {
          set('name', name);
          setErrors((e) => ({ ...e, name: null }));
        }}
        error={errorText(errors.name)}
      />
      <View style={styles.share}>
        <NumberField
          label={t('own.partner.share')}
          value={values.share}
          onChange={(share) => set('share', share)}
          unit="%"
          decimal
          maxLength={5}
        />
        <Txt
          v="small"
          testID="partner-live-total"
          color={isWholeShare(total) ? colors.success : colors.warning}
        >
          {t('own.partner.sharesTotal', { pct: pctText(total) })}
        </Txt>
      </View>
      <NumberField
        label={t('own.partner.phone')}
        value={values.phone}
        onChange={(phone) => {
          set('phone', phone);
          setErrors((e) => ({ ...e, phone: null }));
        }}
        maxLength={11}
        optional
        error={errorText(errors.phone)}
      />
      {editId ? (
        <Segmented
          options={[
            { value: 'active', label: t('own.partner.active') },
            { value: 'inactive', label: t('own.partner.inactive') },
          ]}
          value={values.active ? 'active' : 'inactive'}
          onChange={(choice) => set('active', choice === 'active')}
        />
      ) : null}
      {editId && canDelete ? (
        <BigButton
          testID="partner-delete"
          variant="danger"
          icon="trash-can-outline"
          label={t('own.partner.deleteTitle')}
          onPress={() => setConfirming(true)}
        />
      ) : null}
      <ConfirmSheet
        visible={confirming}
        title={t('own.partner.deleteTitle')}
        body={`${values.name.trim()} — ${t('app.confirmDelete')}`}
        confirmLabel={t('common.delete')}
        danger
        onConfirm={() => void remove()}
        onCancel={() => setConfirming(false)}
      />
    </Screen>
  );
}

const styles = StyleSheet.create({
  share: { gap: space.xs },
});
