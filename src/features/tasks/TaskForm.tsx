/*
 * Shows the form for adding or editing a task to users who may delete, and a locked screen to
 * others. The route's id decides the mode: with an id the stored task is loaded and turned into a
 * TaskEntry by entryFrom, without one the form starts from EMPTY_ENTRY. Each control reads the
 * entry and writes one field back through set. On Save the check refuses a blank title or turns
 * the entry into the input for saveTask, using the rules in entry.ts.
 */
import { useLocalSearchParams } from 'expo-router';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';

import { cacheGet, requireFarm, useLocal } from '@/data/local';
import { deleteTask, getTask, saveTask } from '@/data/tasks';
import { useT } from '@/i18n';
import { usePerms } from '@/session';
import { TaskRepeats } from '@/shared/enums';
import { BigButton } from '@/ui/BigButton';
import { ChoiceChip } from '@/ui/chips';
import { DatePickField } from '@/ui/DatePickField';
import { MoreFields } from '@/ui/form';
import { FormScreen } from '@/ui/FormScreen';
import { leftToRight, today } from '@/ui/format';
import { Icon } from '@/ui/Icon';
import { ChoiceRow, Field, Label } from '@/ui/inputs';
import { LockedScreen } from '@/ui/LockedScreen';
import { useRecordForm } from '@/ui/recordForm';
import { colors, space } from '@/ui/theme';
import { TaskSchema, TaskStepSchema } from '@/shared/contract';
import { textLimits } from '@/shared/contract/limits';

import {
  EMPTY_ENTRY,
  entryFrom,
  HOURS,
  inputFrom,
  memberOptions,
  MINUTES,
  removeStep,
  splitPresets,
  typeStep,
  type TaskEntry,
} from './entry';
import { taskKeys } from './keys';

/**
 * The choice rows here work with string values, while the entry uses null for no time and for
 * anyone. These two markers stand for null in the rows and are turned back into null in onChange,
 * so they never reach the entry.
 */
const NO_TIME = 'none';
const ANYONE = 'anyone';

/**
 * The permission is tested here and the form lives in its own component, so the form's hooks, with
 * their loading of the task and members, do not run for a user who is refused.
 */
export function TaskForm() {
  const { t } = useT();
  const { canDelete } = usePerms();
  const { id } = useLocalSearchParams<{ id?: string }>();
  // A missing id, an empty one or an array from a repeated parameter all become null, which means
  // a new task.
  const editId = typeof id === 'string' && id !== '' ? id : null;
  if (!canDelete) {
    return <LockedScreen title={t('ops.tasks.editTitle')} text={t('app.notAllowed')} />;
  }
  return <TaskFormBody editId={editId} />;
}

/**
 * Keeps the whole form in one TaskEntry. Fields that depend on others are hidden rather than
 * cleared: choosing DAILY hides the day picker but leaves entry.day set, so switching back shows
 * the same day, and inputFrom drops it if the task is saved as DAILY.
 */
function TaskFormBody({ editId }: { editId: string | null }) {
  const { t } = useT();
  // The members come from a cache entry named after the farm, so the assignee chips belong to the
  // current farm.
  const members = useLocal(taskKeys.members, () => cacheGet(`members:${requireFarm()}`));
  // While the read is pending, or when the cache holds something other than a list, this is an
  // empty array and the assignee row is left out. The entry's assigneeUserId is not touched by
  // that, so saving keeps the stored assignee.
  const memberChoices = memberOptions(members.data);
  // The task is read once, when the form opens; later changes of it are not followed.
  const form = useRecordForm({
    editId,
    initial: EMPTY_ENTRY,
    load: getTask,
    fill: entryFrom,
    // Trimming is only for the test: '   ' is refused, but ' Water tanks ' goes on to saveTask
    // with its spaces. The date is read when the check runs, so a once-task without a day gets the
    // day of that check, not the day the form was opened.
    check: (entry: TaskEntry) =>
      entry.title.trim() === ''
        ? { ok: false, errors: { title: 'ops.tasks.titleRequired' } }
        : { ok: true, input: inputFrom(entry, today()) },
    clearOnEdit: ['title'],
    save: saveTask,
    // The title comes from the record that saveTask returned, not from the field, so the toast
    // shows it as stored.
    savedText: (saved) => t('ops.tasks.saved', { title: saved.title }),
    afterSave: () => ({ back: '/tasks' }),
    remove: deleteTask,
    afterRemove: { back: '/tasks' },
  });
  // Step rows are keyed by index, which suits rows that are plain strings with no id of their own.
  // Each edit replaces the whole steps array: typing in the last row can add an empty one through
  // typeStep, and the close button, shown only on rows with text, goes through removeStep.
  const { values: entry, set } = form;
  // Shared by the text field and the preset chips, so a tapped preset overwrites what was typed. A
  // chip shows as selected whenever the title equals its text exactly, even if it was typed by
  // hand.
  const setTitle = (title: string) => set('title', title);

  // Hour chips show the full time with the chosen minutes: with '15' they read 05:15, 06:15 and so
  // on. The chip's value stays the bare hour, so changing the minutes relabels the chips without
  // changing the selection.
  const minutesLabel = entry.minutes;
  return (
    <FormScreen
      title={editId ? t('ops.tasks.editTitle') : t('ops.tasks.add')}
      form={form}
      saveTestID="task-save"
      canDelete={!!editId}
    >
      <Field
        maxLength={textLimits(TaskSchema).title}
        label={t('ops.tasks.what')}
        value={entry.title}
        onChangeText={setTitle}
        error={form.error('title')}
        testID="task-title"
      />
      <ScrollView horizontal showsHorizontalScrollIndicator={false}>
        <View style={styles.row}>
          {splitPresets(t('ops.tasks.presets')).map((p) => (
            <ChoiceChip
              key={p}
              label={p}
              selected={entry.title === p}
              onPress={() => setTitle(p)}
            />
          ))}
        </View>
      </ScrollView>
      <ChoiceRow
        label={t('ops.tasks.repeat')}
        options={TaskRepeats.map((r) => ({ value: r, label: t(`enum.taskRepeat.${r}`) }))}
        value={entry.repeat}
        onChange={(v) => set('repeat', v as TaskEntry['repeat'])}
      />
      <ChoiceRow
        label={t('ops.tasks.time')}
        options={[
          { value: NO_TIME, label: t('ops.tasks.noTime') },
          ...HOURS.map((h) => ({ value: h, label: leftToRight(`${h}:${minutesLabel}`) })),
        ]}
        value={entry.hour ?? NO_TIME}
        onChange={(v) => set('hour', v === NO_TIME ? null : v)}
      />
      {entry.hour !== null ? (
        <ChoiceRow
          label={t('ops.tasks.minutes')}
          options={MINUTES.map((m) => ({ value: m, label: leftToRight(`:${m}`) }))}
          value={entry.minutes}
          onChange={(v) => set('minutes', v)}
        />
      ) : null}
      <Label text={t('ops.tasks.steps')} />
      {entry.steps.map((step, i) => (
        <View key={i} style={styles.step}>
          <Icon name="checkbox-blank-outline" size={24} color={colors.textMuted} />
          <View style={styles.grow}>
            <Field
              maxLength={textLimits(TaskStepSchema).text}
              label={String(i + 1)}
              value={step}
              placeholder={t('ops.tasks.stepHint')}
              onChangeText={(text) => set('steps', typeStep(entry.steps, i, text))}
              testID={`task-step-${i}`}
            />
          </View>
          {step !== '' ? (
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={t('common.delete')}
              hitSlop={8}
              onPress={() => set('steps', removeStep(entry.steps, i))}
            >
              <Icon name="close" size={22} color={colors.textMuted} />
            </Pressable>
          ) : null}
        </View>
      ))}
      <MoreFields>
        {memberChoices.length > 0 ? (
          <ChoiceRow
            label={t('ops.tasks.assignee')}
            options={[{ value: ANYONE, label: t('ops.tasks.anyone') }, ...memberChoices]}
            value={entry.assigneeUserId ?? ANYONE}
            onChange={(v) => set('assigneeUserId', v === ANYONE ? null : v)}
          />
        ) : null}
        {entry.repeat !== 'DAILY' ? (
          <DatePickField
            label={t('ops.tasks.onDay')}
            value={entry.day}
            onChange={(day) => set('day', day)}
            allowNone
            optional
          />
        ) : null}
        {editId ? (
          <BigButton
            label={entry.isActive ? t('ops.tasks.stop') : t('ops.tasks.start')}
            icon={entry.isActive ? 'pause-circle-outline' : 'play-circle-outline'}
            variant="secondary"
            onPress={() => set('isActive', !entry.isActive)}
          />
        ) : null}
      </MoreFields>
    </FormScreen>
  );
}

/**
 * grow lets the text field take the width left between the checkbox icon and the close button.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', gap: space.sm },
  step: { flexDirection: 'row', alignItems: 'center', gap: space.sm },
  grow: { flex: 1 },
});
