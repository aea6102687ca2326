import { useLocalSearchParams, useRouter } from 'expo-router';
import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { deleteEmployee, getEmployee, saveEmployee } from '@/data/staff';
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
  Txt,
} from '@/ui';
import { paramText } from '@/ui/params';
import { useSaveOnce } from '@/ui/saveOnce';

import {
  checkEmployee,
  emptyEmployeeForm,
  formFromEmployee,
  jobPresets,
  NO_ERRORS,
  type EmployeeErrors,
  type EmployeeFormValues,
} from './staff';

export function EmployeeForm() {
  const { t } = useT();
  const router = useRouter();
  const { canDelete } = usePerms();
  const editId = paramText(useLocalSearchParams<{ id?: string }>().id) || null;
  const [values, setValues] = useState<EmployeeFormValues>(emptyEmployeeForm);
  const [errors, setErrors] = useState<EmployeeErrors>(NO_ERRORS);
  const [confirming, setConfirming] = useState(false);
  const { isSaving, busy, run } = useSaveOnce();

  useEffect(() => {
    if (!editId) return;
    let current = true;
    getEmployee(editId)
      .then((found) => {
        if (current && found) setValues(formFromEmployee(found));
      })
      .catch(() => undefined);
    return () => {
      current = false;
    };
  }, [editId]);

  const set = <K extends keyof EmployeeFormValues>(field: K, value: EmployeeFormValues[K]) =>
    setValues((v) => ({ ...v, [field]: value }));

  const goBack = () => {
    if (router.canGoBack()) router.back();
    else router.replace('/staff');
  };

  const save = async () => {
    if (busy()) return;
    const check = checkEmployee(values);
    if (!check.ok) {
      setErrors(check.errors);
      return;
    }
    setErrors(NO_ERRORS);
    await run(async () => {
      const saved = await saveEmployee(check.input, editId);
      savedToast(t('ops.staff.saved', { name: saved.name }));
      goBack();
    });
  };

  const remove = async () => {
    if (!editId) return;
    setConfirming(false);
    try {
      const undo = await deleteEmployee(editId);
      // back to the list, past the employee's own screen
      router.dismissTo('/staff');
      offerUndo(undo);
    } catch {
      errorToast(t('app.errorGeneric'));
    }
  };

  const errorText = (key: string | null) => (key ? t(key) : null);
  const presets = jobPresets(t('ops.staff.jobPresets'));

  return (
    <Screen
      title={t(editId ? 'common.edit' : 'ops.staff.add')}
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
          testID="employee-save"
          label={t('common.save')}
          icon="content-save-outline"
          disabled={isSaving}
          onPress={() => void save()}
        />
      }
    >
      <Field
        testID="employee-name"
        label={t('ops.staff.name')}
        value={values.name}
        onChangeText={(name) => set('name', name)}
        error={errorText(errors.name)}
      />
      <View style={styles.job}>
        <Field
          testID="employee-job"
          label={t('ops.staff.job')}
          value={values.job}
          onChangeText={(job) => set('job', job)}
          optional
        />
        <View style={styles.chips}>
          {presets.map((p) => (
            <ChoiceChip
              key={p}
              label={p}
              selected={values.job === p}
              onPress={() => set('job', p)}
            />
          ))}
        </View>
      </View>
      <NumberField
        label={t('ops.staff.salary')}
        value={values.salary}
        onChange={(salary) => set('salary', salary)}
        prefix="Rs"
        maxLength={7}
      />
      <MoreFields>
        <NumberField
          label={t('ops.staff.phone')}
          value={values.phone}
          onChange={(phone) => set('phone', phone)}
          maxLength={11}
          optional
          error={errorText(errors.phone)}
        />
        <DatePickField
          label={t('ops.staff.joinDate')}
          value={values.joinDate}
          onChange={(joinDate) => set('joinDate', joinDate)}
          allowNone
          optional
        />
        {editId ? (
          <View style={styles.toggle}>
            <BigButton
              testID="employee-working"
              variant="secondary"
              icon={values.working ? 'account-off-outline' : 'account-check-outline'}
              label={t(values.working ? 'ops.staff.left' : 'ops.staff.stillWorking')}
              onPress={() => set('working', !values.working)}
            />
            <Txt v="small" color={colors.textMuted}>
              {t(values.working ? 'ops.staff.stillWorking' : 'ops.staff.left')}
            </Txt>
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
  job: { gap: space.sm },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: space.sm },
  toggle: { gap: space.xs },
});
