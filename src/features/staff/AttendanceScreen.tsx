/*
 * Marks attendance for one day, with a row of status choices per employee. Taps go into a store of
 * unsaved marks kept by date outside the component, and a counter forces the redraw, since React
 * does not see that store change. What is shown is the stored rows with those marks laid over
 * them, and saving sends the combined result for the day. The unsaved marks of the day are dropped
 * only once the save has succeeded.
 */
import { useRouter } from 'expo-router';
import { useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { useLocal } from '@/data/local';
import { attendanceDay, saveAttendance } from '@/data/staff';
import { useT } from '@/i18n';
import { usePerms } from '@/session';
import { AttendanceStatuses, type AttendanceStatus } from '@/shared/enums';
import {
  BigButton,
  colors,
  DateBar,
  EmptyState,
  errorToast,
  Icon,
  type IconName,
  radius,
  SaveButton,
  savedToast,
  Screen,
  space,
  today,
  Txt,
} from '@/ui';
import { useSaveOnce } from '@/ui/saveOnce';

import { markUnsaved, shownMarks, staffKeys, unsavedMarks, type Marks } from './staff';

/**
 * The Record type demands an entry for each status, so a status added to the enum fails to compile
 * until it has an icon and colours.
 */
const LOOK: Record<AttendanceStatus, { icon: IconName; fg: string; bg: string }> = {
  PRESENT: { icon: 'check-circle', fg: colors.success, bg: colors.successSoft },
  ABSENT: { icon: 'close-circle', fg: colors.danger, bg: colors.dangerSoft },
  HALF_DAY: { icon: 'circle-half-full', fg: colors.warning, bg: colors.warningSoft },
  LEAVE: { icon: 'beach', fg: colors.info, bg: colors.infoSoft },
};

export function Attendance() {
  const { t } = useT();
  const router = useRouter();
  const { canWrite, canSeeMoney } = usePerms();
  const [date, setDate] = useState(today);
  const day = useLocal(staffKeys.day(date), () => attendanceDay(date));
  // Rows count only if they belong to the day on view: after a move from the 3rd to the 4th, rows
  // of the 3rd are held back until those of the 4th arrive. Null means not loaded yet, an empty
  // array means no employees.
  const rows = day.data?.date === date ? day.data.rows : null;
  // A tap writes into the unsaved marks; this only asks for a redraw.
  const [, redraw] = useState(0);
  const { isSaving, busy, run } = useSaveOnce();

  // Stored marks with the unsaved ones over them, so a mark not saved survives any re-read.
  const marks: Marks = rows ? shownMarks(rows, date) : {};

  // Tapping the selected status again does nothing, so a mark can be changed to another but not
  // taken away here. Without the write right the row is read-only.
  const mark = (employeeId: string, status: AttendanceStatus) => {
    if (!canWrite || marks[employeeId] === status) return;
    // The store has to be written before the redraw, because the next render reads the marks from
    // it.
    markUnsaved(date, employeeId, status);
    redraw((n) => n + 1);
  };

  const list = rows ?? [];
  // Counts employees with a mark, stored or unsaved: 3 of 5 marked gives 3, and the button for
  // marking the rest stays until it reaches 5.
  const done = list.filter((r) => marks[r.employeeId]).length;

  // Fills only the gaps: an employee already marked absent or on leave keeps that mark. Nothing is
  // stored until Save is pressed.
  const allPresent = () => {
    for (const r of list) if (!marks[r.employeeId]) markUnsaved(date, r.employeeId, 'PRESENT');
    redraw((n) => n + 1);
  };

  const save = async () => {
    if (busy()) return;
    // Takes in marks that were already stored as well as new ones, and leaves out employees
    // without one. A day may therefore be saved half done: 3 of 5 marked sends 3 entries.
    const entries = list.flatMap((r) => {
      const status = marks[r.employeeId];
      return status ? [{ employeeId: r.employeeId, status }] : [];
    });
    if (entries.length === 0) {
      errorToast(t('ops.staff.markFirst'));
      return;
    }
    // The write and the clearing below use this one day, even if the date bar is moved while the
    // save is running.
    const savedDate = date;
    await run(async () => {
      await saveAttendance(savedDate, entries);
      // Comes after the awaited save, so a save that throws leaves the marks in place for another
      // try.
      unsavedMarks.delete(savedDate);
      savedToast(t('ops.staff.attendanceSaved', { count: entries.length }));
    });
  };

  // Null rows do not end here: while loading, the screen below is drawn with an empty list, a
  // disabled Save and no button to mark the rest.
  if (rows && rows.length === 0) {
    // A new employee's form includes the salary, and adding is offered only to those who may both
    // write and see money.
    const canAdd = canWrite && canSeeMoney;
    return (
      <Screen title={t('ops.staff.attendance')}>
        <EmptyState
          icon="account-hard-hat-outline"
          text={t('ops.staff.noEmployeesAtt')}
          actionLabel={canAdd ? t('ops.staff.add') : undefined}
          onAction={canAdd ? () => router.push('/staff/employee') : undefined}
        />
      </Screen>
    );
  }

  return (
    <Screen
      title={t('ops.staff.attendance')}
      footer={
        canWrite ? (
          <>
            <View style={styles.footerRow}>
              <Txt v="label" bold style={styles.fill}>
                {t('ops.staff.marked', { done, total: list.length })}
              </Txt>
              {done < list.length ? (
                <BigButton
                  testID="attendance-all-present"
                  variant="secondary"
                  icon="check-all"
                  label={t('ops.staff.allPresent')}
                  onPress={allPresent}
                />
              ) : null}
            </View>
            <SaveButton
              testID="attendance-save"
              disabled={done === 0 || isSaving}
              onPress={() => void save()}
            />
          </>
        ) : undefined
      }
    >
      <DateBar value={date} onChange={setDate} />
      {list.map((r) => (
        <View key={r.employeeId} style={styles.row} testID={`attendance-${r.employeeId}`}>
          <Txt v="listTitle" bold numberOfLines={1}>
            {r.name}
          </Txt>
          <View style={styles.choices} accessibilityRole="radiogroup">
            {AttendanceStatuses.map((s) => {
              const selected = marks[r.employeeId] === s;
              const look = LOOK[s];
              // The text key is built from the status, so a new status also needs its own text
              // under enum.attendance.
              const label = t(`enum.attendance.${s}`);
              return (
                <Pressable
                  key={s}
                  onPress={() => mark(r.employeeId, s)}
                  accessibilityRole="radio"
                  accessibilityLabel={`${r.name} ${label}`}
                  accessibilityState={{ checked: selected, disabled: !canWrite }}
                  style={[
                    styles.choice,
                    selected && { borderColor: look.fg, backgroundColor: look.bg },
                  ]}
                >
                  <Icon name={look.icon} size={24} color={selected ? look.fg : colors.textMuted} />
                  <Txt
                    v="small"
                    bold={selected}
                    color={selected ? look.fg : colors.text}
                    numberOfLines={1}
                    center
                  >
                    {label}
                  </Txt>
                </Pressable>
              );
            })}
          </View>
        </View>
      ))}
    </Screen>
  );
}

/**
 * An unselected choice has the same border width as a selected one; only colours change, so
 * selecting does not shift the row.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  footerRow: { flexDirection: 'row', alignItems: 'center', gap: space.md },
  row: {
    backgroundColor: colors.surface,
    borderRadius: radius.md,
    padding: space.md,
    gap: space.sm,
  },
  choices: { flexDirection: 'row', gap: space.xs },
  choice: {
    flex: 1,
    minHeight: 60,
    borderWidth: 1.5,
    borderColor: colors.border,
    borderRadius: radius.md,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 2,
    paddingVertical: space.xs,
    gap: 2,
  },
});
