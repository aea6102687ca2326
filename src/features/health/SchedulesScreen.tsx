/*
 * Lists the vaccination schedules with their next due dates and runs the adding, editing,
 * switching and deleting of them. Rows come from a local query, and a press opens the sheet on a
 * schedule, or on null for a new one. The sheet reports back through callbacks, and each change
 * then goes through one shared write function that blocks overlapping writes and turns a failure
 * into a toast. Saving closes the sheet after the row is stored; switching and deleting close it
 * first. Deleting also passes through a confirmation.
 */
import { useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { getRow, listRows, newId, saveRow, useLocal } from '@/data/local';
import { useT } from '@/i18n';
import { usePerms } from '@/session';
import { animalTypeLabels } from '@/shared/labels';
import type { VaccinationSchedule } from '@/shared/records';
import { BigButton } from '@/ui/BigButton';
import { Chip } from '@/ui/chips';
import { EmptyState } from '@/ui/EmptyState';
import { fmtDate, fmtDue, today } from '@/ui/format';
import { Icon } from '@/ui/Icon';
import { ListRow } from '@/ui/ListRow';
import { Screen } from '@/ui/Screen';
import { ConfirmSheet } from '@/ui/Sheet';
import { colors, radius } from '@/ui/theme';
import { errorToast, savedToast } from '@/ui/toast';

import { deleteWithUndo } from '@/ui/deleteWithUndo';
import { healthKeys } from './keys';
import { ScheduleSheet } from './ScheduleSheet';
import {
  buildSchedule,
  scheduleMark,
  scheduleNextDue,
  switched,
  type ScheduleDraft,
} from './schedules';

/**
 * Kept outside the component, so the query gets the same function on every render. The order is by
 * name inside the stored JSON, which puts BQ before HS.
 */
const readSchedules = () =>
  listRows('vaccinationSchedule', { order: "json_extract(data, '$.name')" });

/** Which schedule the sheet shows; `opening` tells one opening from the next. */
type OpenSheet = { schedule: VaccinationSchedule | null; opening: number };

export function SchedulesScreen() {
  const { t, lang } = useT();
  const { canWrite, canDelete } = usePerms();
  const day = today();
  // The data is undefined until the first read ends. The empty-list text therefore checks for that
  // as well, or it would flash up before the rows arrive.
  const list = useLocal(healthKeys.schedules, readSchedules);
  const schedules = list.data ?? [];

  const [sheet, setSheet] = useState<OpenSheet | null>(null);
  // The schedule waiting for a yes or no; null keeps the confirmation hidden.
  const [confirming, setConfirming] = useState<VaccinationSchedule | null>(null);
  // The number goes up when a sheet is opened over another one and serves as the sheet's key, so
  // React mounts a new sheet with a fresh draft.
  const openSheet = (schedule: VaccinationSchedule | null) =>
    setSheet((s) => ({ schedule, opening: (s?.opening ?? 0) + 1 }));

  // One write at a time: a second tap while one runs does nothing.
  const writing = useRef(false);
  // Mirrors the ref for drawing. State shows up only at the next render, too late to stop a quick
  // second tap, so the ref does the blocking and this one disables buttons.
  const [busy, setBusy] = useState(false);
  // Errors end here in a general toast and are not thrown on, which is why callers can ignore the
  // returned promise.
  const write = async (work: () => Promise<void>) => {
    if (writing.current) return;
    writing.current = true;
    setBusy(true);
    try {
      await work();
    } catch {
      errorToast(t('app.errorGeneric'));
    } finally {
      // Released in finally, so a failed write does not block the ones after it.
      writing.current = false;
      setBusy(false);
    }
  };

  const save = (draft: ScheduleDraft) => {
    const editing = sheet?.schedule ?? null;
    // An edited schedule keeps its id, so the save goes to the same row; a new one gets a fresh
    // id.
    const record = buildSchedule(draft, editing?.id ?? newId());
    // A draft that makes no valid record, such as one with an interval of 0, ends here: nothing is
    // written and the sheet stays open.
    if (!record) return;
    void write(async () => {
      await saveRow('vaccinationSchedule', record);
      savedToast(t('own.schedule.saved', { name: record.name }));
      // Only a stored schedule closes the sheet; a failed one keeps the entries.
      setSheet(null);
    });
  };

  // Switches the stored schedule, not the sheet's entries.
  const switchOver = (schedule: VaccinationSchedule) => {
    setSheet(null);
    void write(async () => {
      // Read again by id, because the sheet's copy may be older than the row; only the row as
      // stored now is switched.
      const stored = await getRow('vaccinationSchedule', schedule.id);
      // The row may be gone by now; then nothing is written and no toast claims a save.
      if (!stored) return;
      await saveRow('vaccinationSchedule', switched(stored));
      savedToast(t('own.schedule.saved', { name: stored.name }));
    });
  };

  const askDelete = (schedule: VaccinationSchedule) => {
    // The sheet closes before the question appears, so its unsaved entries are gone even if the
    // user cancels.
    setSheet(null);
    setConfirming(schedule);
  };
  const remove = (schedule: VaccinationSchedule) => {
    setConfirming(null);
    void write(() => deleteWithUndo('vaccinationSchedule', schedule.id));
  };

  // Missing animals, or a type without a label, read as all animals. A schedule with no next date
  // is shown as not done yet.
  const subtitle = (s: VaccinationSchedule) => {
    const next = scheduleNextDue(s);
    return [
      t('own.schedule.everyDays', { count: s.intervalDays }),
      s.appliesTo && animalTypeLabels[s.appliesTo]
        ? animalTypeLabels[s.appliesTo][lang]
        : t('own.schedule.allAnimals'),
      next ? t('own.schedule.nextDue', { date: fmtDate(next) }) : t('own.schedule.notDone'),
    ].join(' · ');
  };

  // The mark decides the chip: off, due with its date in one of two tones, or no chip at all. With
  // an interval of 180 days, one last done 200 days ago is 20 days late and gets the danger tone.
  const trailing = (s: VaccinationSchedule) => {
    const mark = scheduleMark(s, day);
    switch (mark.kind) {
      case 'off':
        return <Chip label={t('own.schedule.off')} tone="neutral" icon="pause-circle-outline" />;
      case 'due':
        return mark.late ? (
          <Chip label={fmtDue(mark.date)} tone="danger" icon="alert-circle-outline" />
        ) : (
          <Chip label={fmtDue(mark.date)} tone="info" icon="calendar" />
        );
      case 'none':
        return undefined;
    }
  };

  return (
    <Screen
      title={t('own.schedule.title')}
      footer={
        canWrite ? (
          <BigButton
            testID="schedule-add"
            label={t('own.schedule.add')}
            icon="plus"
            onPress={() => openSheet(null)}
          />
        ) : undefined
      }
    >
      {list.data !== undefined && schedules.length === 0 ? (
        <EmptyState icon="needle" text={t('own.schedule.empty')} />
      ) : (
        <View style={styles.list}>
          {schedules.map((s) => (
            <ListRow
              key={s.id}
              testID={`schedule-${s.id}`}
              leading={
                <Icon
                  name="needle"
                  size={26}
                  color={s.isActive === false ? colors.textMuted : colors.danger}
                />
              }
              title={s.name}
              subtitle={subtitle(s)}
              trailing={trailing(s)}
              onPress={canWrite ? () => openSheet(s) : undefined}
            />
          ))}
        </View>
      )}
      {sheet ? (
        <ScheduleSheet
          key={sheet.opening}
          schedule={sheet.schedule}
          canDelete={canDelete}
          busy={busy}
          onClose={() => setSheet(null)}
          onSave={save}
          onDelete={askDelete}
          onSwitch={switchOver}
        />
      ) : null}
      <ConfirmSheet
        visible={confirming !== null}
        title={t('own.schedule.deleteTitle')}
        body={confirming ? `${confirming.name} — ${t('app.confirmDelete')}` : undefined}
        confirmLabel={t('common.delete')}
        danger
        onConfirm={() => {
          // The check narrows the type, since the state can be null as far as TypeScript knows.
          if (confirming) remove(confirming);
        }}
        onCancel={() => setConfirming(null)}
      />
    </Screen>
  );
}

const styles = StyleSheet.create({
  list: { backgroundColor: colors.surface, borderRadius: radius.md, overflow: 'hidden' },
});
