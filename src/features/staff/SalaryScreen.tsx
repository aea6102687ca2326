/*
 * Shows one employee's salary slip for a chosen month and lets a permitted user pay it, or delete
 * it once paid. The outer component checks the money permission, and the inner one holds the state
 * and loads the slip through a local query keyed by employee and month. The gross comes from the
 * slip's suggestion or the user's own typing, and payFigures turns it into the deduction and net
 * that the card, button and toast share. The slip's alreadyPaid value decides whether the payment
 * form or the paid card appears.
 */
import { useLocalSearchParams, useRouter } from 'expo-router';
import { useState } from 'react';
import { View } from 'react-native';

import { useLocal } from '@/data/local';
import { deleteSalary, paySalary, salarySlip } from '@/data/staff';
import { useT } from '@/i18n';
import { usePerms } from '@/session';
import { PaymentMethods, type PaymentMethod } from '@/shared/enums';
import { monthOf, prevMonth } from '@/shared/salary';
import {
  BigButton,
  Card,
  ChoiceRow,
  colors,
  DeleteSheet,
  errorToast,
  fmtDate,
  fmtMonth,
  formatRupees,
  KV,
  leftToRight,
  LockedScreen,
  MoneyText,
  NumberField,
  parseNum,
  savedToast,
  Screen,
  Segmented,
  showToast,
  today,
  Txt,
} from '@/ui';
import { paramText } from '@/ui/params';
import { useSaveOnce } from '@/ui/saveOnce';

import { defaultSalaryMonth, monthChoices, payFigures, staffKeys } from './staff';

/**
 * The permission check sits in its own component so the slip's hooks, and with them the salary
 * query, never start for a user who may not see money. It also keeps the early return away from
 * the inner component's hooks, which must run in the same order on every render.
 */
export function SalaryScreen() {
  const { t } = useT();
  const { canSeeMoney } = usePerms();
  if (!canSeeMoney) {
    return <LockedScreen title={t('ops.staff.slipTitle')} text={t('app.notAllowed')} />;
  }
  return <SalarySlipScreen />;
}

function SalarySlipScreen() {
  const { t } = useT();
  const router = useRouter();
  const { canWrite, canDelete } = usePerms();
  const params = useLocalSearchParams<{ employeeId?: string; month?: string }>();
  const employeeId = paramText(params.employeeId);
  // Worked out once, on first render. Without a month in the route, the day decides: on 2025-03-15
  // the slip opens on 2025-02, on 2025-03-16 it opens on 2025-03.
  const [month, setMonth] = useState(() => paramText(params.month) || defaultSalaryMonth(today()));
  const slip = useLocal(staffKeys.slip(employeeId, month), () => salarySlip(employeeId, month));
  // A slip counts only when its own month is the chosen one. Otherwise the screen treats it as not
  // loaded, so one month's figures can't be shown or paid under another.
  const s = slip.data?.month === month ? slip.data : null;
  // The user's own gross for one month and salary earned; anything else shows the salary earned.
  const [edit, setEdit] = useState<{ key: string; text: string } | null>(null);
  const [deduct, setDeduct] = useState(true);
  const [method, setMethod] = useState<PaymentMethod>('CASH');
  const [confirming, setConfirming] = useState(false);
  const { isSaving, busy, run } = useSaveOnce();

  // Ties typed text to the suggestion it was typed against. If 20000 is typed under "2025-01|0"
  // and the suggestion then becomes 1000, the key turns into "2025-01|1000", the edit no longer
  // matches and the field shows 1000.
  const presetKey = s ? `${month}|${s.suggestedGross}` : '';
  // The test is on the edit object and its key, not on the text, so a field the user has emptied
  // stays empty instead of falling back to the suggestion.
  const gross = edit && edit.key === presetKey ? edit.text : s ? String(s.suggestedGross) : '';
  const setGross = (text: string) => setEdit({ key: presetKey, text });
  // The edit is dropped as well as the month changed. The key alone would bring the old figure
  // back when the user returned to a month whose suggestion had stayed the same.
  const chooseMonth = (m: string) => {
    setEdit(null);
    setMonth(m);
  };

  const current = monthOf(today());
  const monthLabel = (m: string) =>
    m === current
      ? t('ops.staff.thisMonth')
      : m === prevMonth(current)
        ? t('ops.staff.lastMonth')
        : fmtMonth(m);

  const grossValue = parseNum(gross);
  const outstanding = s?.advancesOutstanding ?? 0;
  // With 30000 outstanding, a gross of 20000 gives a deduction of 20000 and a net of 0; the
  // deduction never exceeds a positive gross. With nothing outstanding the yes/no choice is hidden
  // and the deduction is forced off here.
  const { deduction, net } = payFigures(grossValue, outstanding, outstanding > 0 ? deduct : false);
  const paid = s?.alreadyPaid ?? null;
  const name = s?.employee.name ?? '';

  // Saves through the one-at-a-time runner. The toast and the navigation come after the awaited
  // save, so a failed payment leaves the user on the slip with the figures still in place.
  const pay = async () => {
    if (busy()) return;
    // Written as a negated comparison so that NaN is refused along with 0 and negative amounts.
    // The test is on the gross, not the net: a salary wholly used up by advances is still payable
    // with Rs 0 in hand.
    if (!s || !(grossValue > 0)) {
      errorToast(t('ops.staff.needAmount'));
      return;
    }
    await run(async () => {
      // The gross and the deduction choice are sent, not the net worked out above, which serves
      // only for display.
      await paySalary({
        employeeId,
        month,
        date: today(),
        grossAmount: grossValue,
        deductAdvances: deduct,
        method,
        note: null,
      });
      savedToast(t('ops.staff.salaryPaid', { name, amount: formatRupees(net) }));
      // When the slip has no screen behind it, the employee's page replaces it, so going back
      // can't land on the slip just paid.
      if (router.canGoBack()) router.back();
      else router.replace({ pathname: '/staff/[id]', params: { id: employeeId } });
    });
  };

  // Closes the sheet before the delete starts, so a failure toast isn't shown behind it. Unlike
  // pay, this runs outside the shared runner and therefore catches its own errors. The user stays
  // on the slip afterwards.
  const remove = async () => {
    setConfirming(false);
    if (!paid) return;
    try {
      await deleteSalary(paid.id);
      showToast({ text: t('app.deleted'), tone: 'info' });
    } catch {
      errorToast(t('app.errorGeneric'));
    }
  };

  return (
    <Screen
      title={`${t('ops.staff.slipTitle')} — ${name}`}
      titleLines={2}
      footer={
        s && !paid && canWrite ? (
          <BigButton
            testID="salary-pay"
            label={`${t('ops.staff.payNow')} — ${formatRupees(net)}`}
            icon="cash-check"
            disabled={!(grossValue > 0) || isSaving}
            onPress={() => void pay()}
          />
        ) : undefined
      }
    >
      <Segmented
        options={monthChoices(month, today()).map((m) => ({ value: m, label: monthLabel(m) }))}
        value={month}
        onChange={chooseMonth}
      />
      {s ? (
        <Card>
          <Txt v="small" color={colors.textMuted}>
            {`${t('ops.staff.daysInMonth', { count: s.daysInMonth })} · ${fmtMonth(s.month)}`}
          </Txt>
          <KV label={t('enum.attendance.PRESENT')} value={s.present} color={colors.success} bold />
          <KV label={t('enum.attendance.HALF_DAY')} value={s.halfDays} color={colors.warning} />
          <KV label={t('enum.attendance.LEAVE')} value={s.leave} color={colors.info} />
          <KV label={t('enum.attendance.ABSENT')} value={s.absent} color={colors.danger} />
          <KV label={t('ops.staff.salary')} value={formatRupees(s.employee.monthlySalary)} />
          <KV
            label={t('ops.staff.suggested')}
            value={formatRupees(s.suggestedGross)}
            color={colors.money}
            bold
          />
        </Card>
      ) : null}

      {s && paid ? (
        <Card>
          <Txt v="label" bold color={colors.success}>
            {t('ops.staff.paidOn', {
              date: fmtDate(paid.date),
              amount: formatRupees(paid.paidAmount),
            })}
          </Txt>
          {paid.advanceDeducted > 0 ? (
            <Txt>{`${t('ops.staff.advanceDeduct')}: ${formatRupees(paid.advanceDeducted)}`}</Txt>
          ) : null}
          {canDelete ? (
            <BigButton
              testID="salary-delete"
              variant="danger"
              icon="trash-can-outline"
              label={t('common.delete')}
              onPress={() => setConfirming(true)}
            />
          ) : null}
        </Card>
      ) : null}

      {s && !paid ? (
        <>
          <NumberField
            label={t('ops.staff.suggested')}
            value={gross}
            onChange={setGross}
            prefix="Rs"
            maxLength={7}
          />
          {outstanding > 0 ? (
            <ChoiceRow
              label={`${t('ops.staff.deductAdvances')} (${formatRupees(outstanding)})`}
              options={[
                { value: 'yes', label: t('common.yes') },
                { value: 'no', label: t('common.no') },
              ]}
              value={deduct ? 'yes' : 'no'}
              onChange={(v) => setDeduct(v === 'yes')}
            />
          ) : null}
          <Card>
            {deduction > 0 ? (
              <KV
                label={t('ops.staff.advanceDeduct')}
                value={leftToRight(`− ${formatRupees(deduction)}`)}
                color={colors.warning}
              />
            ) : null}
            <Txt v="label" color={colors.textMuted}>
              {t('ops.staff.netPay')}
            </Txt>
            <View testID="salary-net">
              <MoneyText value={net} v="bigNumber" />
            </View>
          </Card>
          <ChoiceRow
            label={t('ops.staff.method')}
            options={PaymentMethods.map((m) => ({ value: m, label: t(`enum.paymentMethod.${m}`) }))}
            value={method}
            onChange={(v) => setMethod(v as PaymentMethod)}
          />
        </>
      ) : null}

      <DeleteSheet
        visible={confirming}
        body={t('ops.staff.deleteSalary')}
        onConfirm={() => void remove()}
        onCancel={() => setConfirming(false)}
      />
    </Screen>
  );
}
