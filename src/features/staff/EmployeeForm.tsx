/*
 * Adds an employee or edits an existing one, depending on whether the route carries an id. The
 * shared record form holds the values and runs loading, checking, saving and deleting through the
 * functions given to it, while the fields here only show values and pass changes back. Errors
 * found by the check return to the name and phone fields.
 */
import { useLocalSearchParams } from 'expo-router';
import { StyleSheet, View } from 'react-native';

import { deleteEmployee, getEmployee, saveEmployee } from '@/data/staff';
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
  ToggleButton,
  useRecordForm,
} from '@/ui';
import { paramText } from '@/ui/params';
import { EmployeeSchema } from '@/shared/contract';
import { textLimits } from '@/shared/contract/limits';

import { checkEmployee, emptyEmployeeForm, formFromEmployee, jobPresets } from './staff';

// What the server keeps of each text.
const LIMITS = textLimits(EmployeeSchema);

export function EmployeeForm() {
  const { t } = useT();
  const { canDelete } = usePerms();
  // A missing id comes out as empty text and is turned into null, which stands for a new employee
  // throughout this form.
  const editId = paramText(useLocalSearchParams<{ id?: string }>().id) || null;
  // The form's values differ from the stored record: fill turns a loaded employee into them, and
  // emptyEmployeeForm gives the start for a new one.
  const form = useRecordForm({
    editId,
    initial: emptyEmployeeForm,
    load: getEmployee,
    fill: formFromEmployee,
    check: checkEmployee,
    save: saveEmployee,
    // Uses the name on the saved record, not the one in the field.
    savedText: (saved) => t('ops.staff.saved', { name: saved.name }),
    afterSave: () => ({ back: '/staff' }),
    remove: deleteEmployee,
    // back to the list, past the employee's own screen
    afterRemove: { dismissTo: '/staff' },
  });
  // The working switch appears only when editing. Its label names the change a press makes and its
  // note the present state: for a working employee the label says left and the note says still
  // working.
  const { values, set } = form;

  // The suggestions come from one translated text, so they follow the language. They write to the
  // same job value as the field above them, which still accepts any other title.
  const presets = jobPresets(t('ops.staff.jobPresets'));

  return (
    <FormScreen
      title={t(editId ? 'common.edit' : 'ops.staff.add')}
      form={form}
      saveTestID="employee-save"
      canDelete={!!editId && canDelete}
    >
      <Field
        maxLength={LIMITS.name}
        testID="employee-name"
        label={t('ops.staff.name')}
        value={values.name}
        onChangeText={(name) => set('name', name)}
        error={form.error('name')}
      />
      <View style={styles.job}>
        <Field
          maxLength={LIMITS.jobTitle}
          testID="employee-job"
          label={t('ops.staff.job')}
          value={values.job}
          onChangeText={(job) => set('job', job)}
          optional
        />
        <PresetChips presets={presets} value={values.job} onPick={(job) => set('job', job)} />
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
          keepLeadingZeros
          optional
          error={form.error('phone')}
        />
        <DatePickField
          label={t('ops.staff.joinDate')}
          value={values.joinDate}
          onChange={(joinDate) => set('joinDate', joinDate)}
          allowNone
          optional
        />
        {editId ? (
          <ToggleButton
            testID="employee-working"
            icon={values.working ? 'account-off-outline' : 'account-check-outline'}
            label={t(values.working ? 'ops.staff.left' : 'ops.staff.stillWorking')}
            onPress={() => set('working', !values.working)}
            note={t(values.working ? 'ops.staff.stillWorking' : 'ops.staff.left')}
          />
        ) : null}
      </MoreFields>
    </FormScreen>
  );
}

/**
 * Keeps the suggestions close to the job field they fill.
 */
const styles = StyleSheet.create({
  job: { gap: space.sm },
});
