/*
 * Lists the employees, including those who have left, and leads to each one's page, the new-worker
 * form and the attendance screen. One local query supplies the rows, while the session's
 * permissions decide which buttons and chips appear. Attendance needs write permission alone,
 * whereas adding a worker also needs sight of money.
 */
import { useRouter } from 'expo-router';
import { StyleSheet, View } from 'react-native';

import { useLocal } from '@/data/local';
import { listEmployees, type EmployeeDto } from '@/data/staff';
import { useT } from '@/i18n';
import { usePerms } from '@/session';
import {
  BigButton,
  Chip,
  colors,
  EmptyState,
  formatRupees,
  HeaderButton,
  Icon,
  ListRow,
  radius,
  Screen,
} from '@/ui';

import { staffKeys } from './staff';

export function Staff() {
  const { t } = useT();
  const router = useRouter();
  const { canWrite, canSeeMoney } = usePerms();
  // Gates both ways to the add form, the header button and the empty state's action. Keep them on
  // this one flag so they can't disagree.
  const canManage = canWrite && canSeeMoney;
  const employees = useLocal(staffKeys.list, () => listEmployees(true));
  // Has no value until the query delivers. Both the rows and the empty state test for it, so a
  // list still loading isn't announced as empty.
  const list = employees.data;
  const add = () => router.push('/staff/employee');

  // An employee without a job title yields just the attendance count, because the filter drops the
  // blank part before the separator is put in.
  const subtitle = (e: EmployeeDto) =>
    [e.jobTitle, t('ops.staff.presentDays', { count: e.presentDaysThisMonth })]
      .filter(Boolean)
      .join(' · ');

  // The order matters: a worker who has left gets that chip even with an advance still owed. The
  // advance amount is held back from users who may not see money.
  const trailing = (e: EmployeeDto) => {
    if (!e.isActive) return <Chip label={t('ops.staff.left')} icon="account-off-outline" />;
    if (canSeeMoney && e.advanceOutstanding > 0) {
      return (
        <Chip
          tone="warning"
          icon="cash-clock"
          label={t('ops.staff.advanceDue', { amount: formatRupees(e.advanceOutstanding) })}
        />
      );
    }
    return undefined;
  };

  return (
    <Screen
      title={t('ops.staff.title')}
      headerRight={
        canManage ? (
          <HeaderButton icon="account-plus-outline" label={t('ops.staff.add')} onPress={add} />
        ) : undefined
      }
      footer={
        canWrite && list && list.length > 0 ? (
          <BigButton
            testID="staff-attendance"
            label={t('ops.staff.attendance')}
            icon="calendar-check-outline"
            onPress={() => router.push('/staff/attendance')}
          />
        ) : undefined
      }
    >
      {list && list.length > 0 ? (
        <View style={styles.list}>
          {list.map((e) => (
            <ListRow
              key={e.id}
              testID={`employee-${e.id}`}
              leading={
                <Icon
                  name="account-hard-hat-outline"
                  size={32}
                  color={e.isActive ? colors.primaryDark : colors.textMuted}
                />
              }
              title={e.name}
              subtitle={subtitle(e)}
              trailing={trailing(e)}
              onPress={() => router.push({ pathname: '/staff/[id]', params: { id: e.id } })}
            />
          ))}
        </View>
      ) : null}
      {list && list.length === 0 ? (
        <EmptyState
          icon="account-hard-hat-outline"
          text={t('ops.staff.empty')}
          actionLabel={canManage ? t('ops.staff.add') : undefined}
          onAction={canManage ? add : undefined}
        />
      ) : null}
    </Screen>
  );
}

/**
 * Clipping the overflow is what makes the square rows follow the container's rounded corners.
 */
const styles = StyleSheet.create({
  list: { borderRadius: radius.md, overflow: 'hidden' },
});
