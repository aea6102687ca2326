/*
 * Shows one employee with this month's attendance and, for those who may see money, salary,
 * advances and past salary payments. Employee, advances and salaries are read separately, so the
 * lists may fill in after the head of the page. Rights decide which buttons appear, and other
 * screens do the editing and paying. Deleting an advance happens here: the trash button stores its
 * id, which opens the sheet, and confirming there carries it out.
 */
import { useLocalSearchParams, useRouter } from 'expo-router';
import { useState } from 'react';
import { Linking, Pressable, StyleSheet, View } from 'react-native';

import { useLocal } from '@/data/local';
import {
  deleteAdvance,
  getEmployee,
  listAdvances,
  listSalaries,
  type AdvanceDto,
  type SalaryDto,
} from '@/data/staff';
import { useT } from '@/i18n';
import { usePerms } from '@/session';
import {
  ActionButton,
  Card,
  Chip,
  colors,
  DeleteSheet,
  EmptyState,
  errorToast,
  fmtDate,
  fmtMonth,
  formatRupees,
  HeaderButton,
  Icon,
  KV,
  ListRow,
  radius,
  Screen,
  SectionTitle,
  showToast,
  space,
  Txt,
} from '@/ui';
import { paramText } from '@/ui/params';

import { staffKeys } from './staff';

export function EmployeeScreen() {
  const { t } = useT();
  const router = useRouter();
  const { canWrite, canDelete, canSeeMoney } = usePerms();
  // Editing, giving an advance and paying a salary all deal with money, so the write right alone
  // does not show them.
  const canManage = canWrite && canSeeMoney;
  const id = paramText(useLocalSearchParams<{ id?: string }>().id);
  const employee = useLocal(staffKeys.employee(id), () => getEmployee(id));
  const advances = useLocal(staffKeys.advances(id), () => listAdvances(id));
  // Read for the whole staff under one key without an id, then narrowed to this employee below.
  const salaries = useLocal(staffKeys.salaries, () => listSalaries());
  // Id of the advance whose deletion is being confirmed; null keeps the sheet closed. The trash
  // button that sets it is shown only while nothing has been deducted: an advance of 5000 with
  // 5000 owed has it, one with 2000 owed does not.
  const [asking, setAsking] = useState<string | null>(null);

  const e = employee.data;
  // Until the read has finished only the title is shown; the empty state waits for isFetched, so
  // it does not flash up during loading. This return has to stay below the hooks, which must run
  // in the same order on each render.
  if (!e) {
    return (
      <Screen title={t('ops.staff.title')}>
        {employee.isFetched ? (
          <EmptyState icon="account-hard-hat-outline" text={t('ops.staff.nothing')} />
        ) : null}
      </Screen>
    );
  }
  // Missing salaries count as an empty list here; the page checks salaries.data as well before it
  // says there are none.
  const own = (salaries.data ?? []).filter((p) => p.employeeId === e.id);

  const removeAdvance = async () => {
    // The id is copied first because the next line clears it. The sheet thus closes at once,
    // without waiting for the deletion.
    const advanceId = asking;
    setAsking(null);
    if (!advanceId) return;
    try {
      // a missing or deducted advance is not reported as deleted
      if (await deleteAdvance(advanceId)) showToast({ text: t('app.deleted'), tone: 'info' });
      else errorToast(t('app.errorGeneric'));
    } catch {
      // A thrown error gets the same words as a deletion that reports false.
      errorToast(t('app.errorGeneric'));
    }
  };

  // Joins the date, the state of repayment and the note, leaving out empty parts. A settled month
  // comes first; otherwise a partly repaid advance shows what is left: 5000 given with 2000 owed
  // shows 2000 due, and one with nothing repaid shows no state at all.
  const advanceLine = (a: AdvanceDto) =>
    [
      fmtDate(a.date),
      a.settledMonth
        ? t('ops.staff.settled', { month: fmtMonth(a.settledMonth) })
        : a.owed < a.amount
          ? t('ops.staff.advanceDue', { amount: formatRupees(a.owed) })
          : null,
      a.note,
    ]
      .filter(Boolean)
      .join(' · ');

  // The deduction is named only if there was one; otherwise the line is just the date.
  const salaryLine = (p: SalaryDto) =>
    [
      fmtDate(p.date),
      p.advanceDeducted !== 0
        ? `${t('ops.staff.advanceDeduct')}: ${formatRupees(p.advanceDeducted)}`
        : null,
    ]
      .filter(Boolean)
      .join(' · ');

  // Held in its own constant so that the check for a missing number still counts inside the press
  // handler, where TypeScript forgets what it knew of e.phone.
  const phone = e.phone;
  // The call button depends only on there being a number, not on any right, and a device that
  // cannot open a tel link ignores the press. A salary row opens the salary screen with its month,
  // while the pay button opens it without one.
  return (
    <Screen
      title={e.name}
      headerRight={
        canManage ? (
          <HeaderButton
            icon="pencil-outline"
            label={t('common.edit')}
            onPress={() => router.push({ pathname: '/staff/employee', params: { id: e.id } })}
          />
        ) : undefined
      }
    >
      <Card>
        <View style={styles.head}>
          <Icon
            name="account-hard-hat-outline"
            size={40}
            color={e.isActive ? colors.primaryDark : colors.textMuted}
          />
          <View style={styles.fill}>
            <Txt v="title" bold>
              {e.name}
            </Txt>
            {e.jobTitle ? <Txt color={colors.textMuted}>{e.jobTitle}</Txt> : null}
          </View>
          {e.isActive ? null : <Chip label={t('ops.staff.left')} icon="account-off-outline" />}
        </View>
        <KV
          label={t('ops.staff.thisMonth')}
          value={t('ops.staff.presentDays', { count: e.presentDaysThisMonth })}
        />
        {canSeeMoney ? (
          <>
            <KV
              label={t('ops.staff.salary')}
              value={formatRupees(e.monthlySalary)}
              color={colors.money}
              bold
            />
            <KV
              label={t('ops.staff.advances')}
              value={formatRupees(e.advanceOutstanding)}
              color={e.advanceOutstanding !== 0 ? colors.warning : colors.text}
              bold
            />
          </>
        ) : null}
      </Card>

      <View style={styles.actions}>
        {canManage ? (
          <>
            <ActionButton
              icon="cash-fast"
              color={colors.warning}
              label={t('ops.staff.giveAdvance')}
              onPress={() =>
                router.push({ pathname: '/staff/advance', params: { employeeId: e.id } })
              }
            />
            <ActionButton
              icon="cash-multiple"
              color={colors.money}
              label={t('ops.staff.paySalary')}
              onPress={() =>
                router.push({ pathname: '/staff/salary', params: { employeeId: e.id } })
              }
            />
          </>
        ) : null}
        {phone ? (
          <ActionButton
            icon="phone-outline"
            label={t('ops.staff.phone')}
            onPress={() => void Linking.openURL(`tel:${phone}`).catch(() => undefined)}
          />
        ) : null}
      </View>

      {canSeeMoney ? (
        <>
          <SectionTitle>{t('ops.staff.advances')}</SectionTitle>
          {advances.data && advances.data.length === 0 ? (
            <Txt center color={colors.textMuted}>
              {t('ops.staff.nothing')}
            </Txt>
          ) : null}
          <View style={styles.list}>
            {(advances.data ?? []).map((a) => (
              <ListRow
                key={a.id}
                testID={`advance-${a.id}`}
                leading={<Icon name="cash-fast" size={28} color={colors.warning} />}
                title={formatRupees(a.amount)}
                subtitle={advanceLine(a)}
                chevron={false}
                trailing={
                  canDelete && !a.settledMonth && a.owed === a.amount ? (
                    <Pressable
                      accessibilityRole="button"
                      accessibilityLabel={t('common.delete')}
                      onPress={() => setAsking(a.id)}
                      style={styles.trash}
                    >
                      <Icon name="trash-can-outline" size={24} color={colors.danger} />
                    </Pressable>
                  ) : undefined
                }
              />
            ))}
          </View>

          <SectionTitle>{t('ops.staff.salaries')}</SectionTitle>
          {salaries.data && own.length === 0 ? (
            <Txt center color={colors.textMuted}>
              {t('ops.staff.nothing')}
            </Txt>
          ) : null}
          <View style={styles.list}>
            {own.map((p) => (
              <ListRow
                key={p.id}
                testID={`salary-${p.id}`}
                leading={<Icon name="cash-multiple" size={28} color={colors.money} />}
                title={`${fmtMonth(p.month)} — ${formatRupees(p.paidAmount)}`}
                subtitle={salaryLine(p)}
                onPress={() =>
                  router.push({
                    pathname: '/staff/salary',
                    params: { employeeId: e.id, month: p.month },
                  })
                }
              />
            ))}
          </View>
        </>
      ) : null}

      <DeleteSheet
        visible={asking !== null}
        onConfirm={() => void removeAdvance()}
        onCancel={() => setAsking(null)}
      />
    </Screen>
  );
}

/**
 * The trash padding sits on the pressable around the icon, so it enlarges the area that takes the
 * tap.
 */
const styles = StyleSheet.create({
  head: { flexDirection: 'row', alignItems: 'center', gap: space.md },
  fill: { flex: 1 },
  actions: { flexDirection: 'row', gap: space.md },
  list: { borderRadius: radius.md, overflow: 'hidden' },
  trash: { padding: space.sm },
});
