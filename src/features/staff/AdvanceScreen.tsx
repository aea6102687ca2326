/*
 * Records an advance paid to one employee, who is named by the route parameter. The typed amount
 * is kept as text for the keypad and display, and a number is derived from it on each render for
 * the checks and the save. A successful save shows a toast and leaves the screen; a refused amount
 * leaves everything as typed.
 */
import { useLocalSearchParams, useRouter } from 'expo-router';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { useLocal } from '@/data/local';
import { getEmployee, saveAdvance } from '@/data/staff';
import { useT } from '@/i18n';
import {
  AtMostLine,
  beyondMax,
  colors,
  DateBar,
  errorToast,
  formatRupees,
  groupTyped,
  limitText,
  NoteField,
  NumberKeypad,
  parseNum,
  SaveButton,
  savedToast,
  Screen,
  space,
  today,
  Txt,
} from '@/ui';
import { paramText } from '@/ui/params';
import { useSaveOnce } from '@/ui/saveOnce';
import { AdvanceSchema } from '@/shared/contract';
import { textLimits } from '@/shared/contract/limits';

import { ADVANCE_MAX, staffKeys } from './staff';

export function AdvanceScreen() {
  const { t } = useT();
  const router = useRouter();
  const employeeId = paramText(useLocalSearchParams<{ employeeId?: string }>().employeeId);
  // Read only for the name in the title and the toast; until it arrives the name is empty, and
  // saving relies on the id alone.
  const employee = useLocal(staffKeys.employee(employeeId), () => getEmployee(employeeId));
  const name = employee.data?.name ?? '';
  // The function itself is passed, so today is worked out once at mounting and not on each render.
  const [date, setDate] = useState(today);
  const [amount, setAmount] = useState('');
  const [note, setNote] = useState('');
  const [noteShown, setNoteShown] = useState(false);
  const { isSaving, busy, run } = useSaveOnce();
  const value = parseNum(amount);
  // Tested apart from the save button, which stays enabled for too large an amount so that
  // pressing it can explain the limit.
  const tooBig = beyondMax(amount, ADVANCE_MAX);

  const save = async () => {
    if (busy()) return;
    // Written as a negation so that NaN is refused along with zero; a plain value <= 0 would let
    // NaN through.
    if (!(value > 0)) {
      errorToast(t('ops.staff.needAmount'));
      return;
    }
    if (tooBig) {
      errorToast(t('app.atMost', { max: limitText(ADVANCE_MAX) }));
      return;
    }
    // If saveAdvance throws, the toast and the navigation are skipped. A note of spaces only is
    // stored as null.
    await run(async () => {
      const saved = await saveAdvance({
        employeeId,
        date,
        amount: value,
        note: note.trim() || null,
      });
      // Shows the amount from the saved record, not the one typed.
      savedToast(t('ops.staff.advanceSaved', { name, amount: formatRupees(saved.amount) }));
      // With no screen to go back to, as when this one was opened directly, the employee's page
      // takes its place.
      if (router.canGoBack()) router.back();
      else router.replace({ pathname: '/staff/[id]', params: { id: employeeId } });
    });
  };

  return (
    <Screen
      title={`${t('ops.staff.advanceTitle')} — ${name}`}
      scroll={false}
      footer={
        <SaveButton
          testID="advance-save"
          disabled={!(value > 0) || isSaving}
          onPress={() => void save()}
        />
      }
    >
      <View style={styles.body}>
        <DateBar value={date} onChange={setDate} />
        <View style={styles.amount}>
          <Txt v="title" latin color={colors.textMuted}>
            Rs
          </Txt>
          <Txt v="bigNumber" testID="advance-amount" color={colors.money}>
            {amount === '' ? '0' : groupTyped(amount)}
          </Txt>
        </View>
        {tooBig ? <AtMostLine max={ADVANCE_MAX} testID="advance-too-big" /> : null}
        <NoteField
          maxLength={textLimits(AdvanceSchema).note}
          testID="advance-note"
          open={noteShown}
          onOpen={() => setNoteShown(true)}
          value={note}
          onChange={setNote}
          centered
        />
      </View>
      <View style={styles.keypad}>
        <NumberKeypad value={amount} onChange={setAmount} maxLength={7} />
      </View>
    </Screen>
  );
}

/**
 * The body takes the height left over, which keeps the keypad at the bottom of a screen that does
 * not scroll.
 */
const styles = StyleSheet.create({
  body: { flex: 1, justifyContent: 'center', gap: space.lg, padding: space.lg },
  // Figures run left to right in both languages.
  amount: {
    direction: 'ltr',
    flexDirection: 'row',
    alignItems: 'baseline',
    justifyContent: 'center',
    gap: space.sm,
  },
  keypad: { paddingHorizontal: space.lg, paddingBottom: space.sm },
});
