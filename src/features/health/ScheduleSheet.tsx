/*
 * Draws the form for adding or editing one vaccination schedule and hands the result to its
 * caller. A draft held in local state feeds the inputs, and each input merges its change back into
 * that draft. Nothing is stored from here: Save passes the draft up, while delete and switch pass
 * up the schedule as it was given. Whether a schedule was given decides the title, the preset
 * chips, the on/off row and the second footer button. The caller also decides when the sheet goes
 * away, so a save that fails can leave the entries in place.
 */
import { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { useT } from '@/i18n';
import { animalTypeLabels } from '@/shared/labels';
import type { VaccinationSchedule } from '@/shared/records';
import { addDays } from '@/shared/rules';
import { BigButton } from '@/ui/BigButton';
import { ChoiceChip } from '@/ui/chips';
import { DateBar } from '@/ui/DateBar';
import { SaveButton } from '@/ui/form';
import { today } from '@/ui/format';
import { ChoiceRow, Field, Label } from '@/ui/inputs';
import { NumberField } from '@/ui/NumberField';
import { Sheet } from '@/ui/Sheet';
import { space } from '@/ui/theme';

import {
  canSaveDraft,
  draftFor,
  LAST_DONE_START_DAYS,
  SCHEDULE_ANIMAL_TYPES,
  SCHEDULE_PRESETS,
  type ScheduleAnimals,
  type ScheduleDraft,
} from './schedules';
import { VaccinationScheduleSchema } from '@/shared/contract';
import { numberLimits, textLimits } from '@/shared/contract/limits';

export type ScheduleSheetProps = {
  /** The schedule being edited; null for a new one. */
  schedule: VaccinationSchedule | null;
  /**
   * Picks the second footer button of a stored schedule: delete when true, the on/off switch when
   * false. It has no effect on a new schedule, which gets neither.
   */
  canDelete: boolean;
  /**
   * True while the caller is writing; it disables Save and the switch button.
   */
  busy: boolean;
  onClose: () => void;
  /**
   * Receives the draft as typed, with the interval still as text, so turning it into a record is
   * the caller's work.
   */
  onSave: (draft: ScheduleDraft) => void;
  onDelete: (schedule: VaccinationSchedule) => void;
  /**
   * Receives the schedule from the props, not the draft, so edits made in the sheet are not part
   * of a switch.
   */
  onSwitch: (schedule: VaccinationSchedule) => void;
};

/** Made afresh at each opening, so it starts from the schedule it is given. */
export function ScheduleSheet({
  schedule,
  canDelete,
  busy,
  onClose,
  onSave,
  onDelete,
  onSwitch,
}: ScheduleSheetProps) {
  const { t, lang } = useT();
  // The initializer runs only on mount. A different schedule passed to a mounted sheet would leave
  // the old entries in place, so the caller must remount it, as SchedulesScreen does with a key.
  const [draft, setDraft] = useState<ScheduleDraft>(() => draftFor(schedule));
  // Merges into the latest draft rather than the one this render saw, so two changes made before
  // the next render both survive.
  const change = (part: Partial<ScheduleDraft>) => setDraft((d) => ({ ...d, ...part }));

  // The values are what the draft's animals field holds, which is why the plain string from
  // ChoiceRow can be cast back. Only the labels depend on the language.
  const animalOptions = [
    { value: 'ALL', label: t('own.schedule.allAnimals') },
    ...SCHEDULE_ANIMAL_TYPES.map((v) => ({ value: v, label: animalTypeLabels[v][lang] })),
  ];

  // Stays null for a new schedule, which leaves Save alone in the footer.
  let action = null;
  if (schedule && canDelete) {
    action = (
      <BigButton
        testID="schedule-delete"
        label={t('own.schedule.deleteTitle')}
        icon="delete-outline"
        variant="danger"
        onPress={() => onDelete(schedule)}
      />
    );
  } else if (schedule) {
    // A schedule without the flag counts as on, so its button offers to switch it off.
    const on = schedule.isActive ?? true;
    action = (
      <BigButton
        testID="schedule-switch"
        label={t(on ? 'own.schedule.off' : 'own.schedule.on')}
        icon={on ? 'pause-circle-outline' : 'play-circle-outline'}
        variant="secondary"
        disabled={busy}
        onPress={() => onSwitch(schedule)}
      />
    );
  }

  // A preset sets name and interval together, but its chip is marked by comparing names only, so
  // editing the name unmarks it and leaves the interval. The last-done part shows two buttons
  // until a date is set and a date bar afterwards; the second button starts some days back, for
  // example 30 days before today, for the user to adjust from there.
  return (
    <Sheet
      visible
      scroll
      onClose={onClose}
      title={t(schedule ? 'own.schedule.edit' : 'own.schedule.add')}
      footer={
        <View style={styles.footer}>
          <SaveButton
            testID="schedule-save"
            disabled={busy || !canSaveDraft(draft)}
            onPress={() => onSave(draft)}
          />
          {action}
        </View>
      }
    >
      <View style={styles.body}>
        <Field
          maxLength={textLimits(VaccinationScheduleSchema).name}
          testID="schedule-name"
          label={t('own.schedule.name')}
          value={draft.name}
          onChangeText={(name) => change({ name })}
        />
        {schedule ? null : (
          <ScrollView horizontal showsHorizontalScrollIndicator={false}>
            <View style={styles.chips}>
              {SCHEDULE_PRESETS.map((p) => (
                <ChoiceChip
                  key={p.name}
                  label={p.name}
                  selected={draft.name === p.name}
                  onPress={() => change({ name: p.name, interval: String(p.intervalDays) })}
                />
              ))}
            </View>
          </ScrollView>
        )}
        <NumberField
          max={numberLimits(VaccinationScheduleSchema).intervalDays.max}
          label={t('own.schedule.every')}
          value={draft.interval}
          onChange={(interval) => change({ interval })}
          unit={(count) => t('date.days', { count })}
          maxLength={4}
        />
        <ChoiceRow
          label={t('own.schedule.appliesTo')}
          options={animalOptions}
          value={draft.animals}
          onChange={(v) => change({ animals: v as ScheduleAnimals })}
        />
        <View style={styles.lastDone}>
          <Label text={t('own.schedule.lastDone')} />
          {draft.lastDone ? (
            <DateBar value={draft.lastDone} onChange={(lastDone) => change({ lastDone })} />
          ) : (
            <View style={styles.pair}>
              <BigButton
                testID="schedule-done-today"
                label={t('own.schedule.doneToday')}
                icon="check"
                variant="secondary"
                size="md"
                style={styles.half}
                onPress={() => change({ lastDone: today() })}
              />
              <BigButton
                testID="schedule-set-date"
                label={t('own.schedule.lastDoneSet')}
                icon="calendar"
                variant="secondary"
                size="md"
                style={styles.half}
                onPress={() => change({ lastDone: addDays(today(), -LAST_DONE_START_DAYS) })}
              />
            </View>
          )}
        </View>
        {schedule ? (
          <ChoiceRow
            options={[
              { value: 'on', label: t('own.schedule.on') },
              { value: 'off', label: t('own.schedule.off') },
            ]}
            value={draft.isActive ? 'on' : 'off'}
            onChange={(v) => change({ isActive: v === 'on' })}
          />
        ) : null}
      </View>
    </Sheet>
  );
}

const styles = StyleSheet.create({
  body: { gap: space.lg },
  chips: { flexDirection: 'row', gap: space.sm },
  lastDone: { gap: space.xs },
  pair: { flexDirection: 'row', gap: space.sm },
  half: { flex: 1 },
  footer: { paddingHorizontal: space.lg, paddingTop: space.sm, gap: space.sm },
});
