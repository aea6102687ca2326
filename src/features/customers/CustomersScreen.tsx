/*
 * Lists the farm's customers with their balances and, for those who may write, offers a card that
 * records the day's regular sales in one press. Two local reads feed it: the customers, and the
 * regular sales still pending for the current day. Each part is drawn only once its read has data,
 * and permissions hide the card, the add button and the total of dues. A run of the regular sales
 * returns the ids it created, and the toast's undo deletes exactly those rows.
 */
import { useRouter } from 'expo-router';
import { useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { deleteRow, useLocal } from '@/data/local';
import { createRegularSales, listCustomers, regularSalesPending } from '@/data/money';
import { useT } from '@/i18n';
import { usePerms } from '@/session';
import { BigButton } from '@/ui/BigButton';
import { Card } from '@/ui/Card';
import { EmptyState } from '@/ui/EmptyState';
import { groupedLitres, today } from '@/ui/format';
import { Icon } from '@/ui/Icon';
import { ListRow } from '@/ui/ListRow';
import { MoneyText } from '@/ui/MoneyText';
import { Screen } from '@/ui/Screen';
import { colors, radius, space } from '@/ui/theme';
import { errorToast, savedToast, showToast } from '@/ui/toast';
import { Txt } from '@/ui/Txt';

import { BalanceFigure } from './BalanceFigure';
import { totalDues } from './customers';
import { customerKeys } from './keys';

export function CustomersScreen() {
  const { t } = useT();
  const router = useRouter();
  const { canWrite, canSeeMoney } = usePerms();
  // Read at each render and used for the key, the plan and the run alike, so a render after
  // midnight asks for the new day's plan under a new key.
  const day = today();
  const customers = useLocal(customerKeys.list, listCustomers);
  const plan = useLocal(customerKeys.regular(day), () => regularSalesPending(day));

  // The flag stops a second tap before the button has redrawn as disabled.
  const running = useRef(false);
  // Only for drawing the button: a state change shows at the next render, while the ref above
  // changes at once.
  const [isRunning, setIsRunning] = useState(false);

  // Deletes one row after another and stops at the first failure: if the second of three ids
  // fails, the first is gone and the other two stay.
  const undoRun = async (ids: readonly string[]) => {
    try {
      for (const id of ids) await deleteRow('sale', id);
    } catch {
      errorToast(t('app.errorGeneric'));
    }
  };

  // Bound to `day` as it was when this render drew the button, the same day whose pending count
  // the user saw.
  const runRegularSales = async () => {
    if (running.current) return;
    running.current = true;
    setIsRunning(true);
    try {
      const done = await createRegularSales(day);
      // Nothing created means there is nothing to undo, so this toast only informs.
      if (done.count === 0) {
        showToast({ text: t('customers.regularNone'), tone: 'info' });
      } else {
        // The undo closes over this run's ids, so a later run with its own toast does not change
        // what this one deletes.
        savedToast(
          t('customers.regularDone', { count: done.count, litres: groupedLitres(done.litres) }),
          () => void undoRun(done.ids),
        );
      }
    } catch {
      errorToast(t('app.errorGeneric'));
    } finally {
      // Cleared on success and failure alike; otherwise one failed run would leave the button dead
      // until the screen is mounted again.
      running.current = false;
      setIsRunning(false);
    }
  };

  // Undefined until the read has finished. Then neither the list nor the empty state is drawn, so
  // no "no customers" text flashes up, and the add button takes its primary look as for an empty
  // list.
  const list = customers.data;
  const regular = plan.data;
  const pendingCount = regular?.pending.length ?? 0;

  return (
    <Screen
      title={t('customers.title')}
      footer={
        canWrite ? (
          <BigButton
            testID="customers-add"
            label={t('customers.add')}
            icon="account-plus-outline"
            variant={(list?.length ?? 0) === 0 ? 'primary' : 'secondary'}
            onPress={() => router.push('/customer/new')}
          />
        ) : undefined
      }
    >
      {canWrite && regular && regular.regular.length > 0 ? (
        <Card style={styles.card}>
          <View style={styles.cardHead}>
            <Icon name="truck-outline" size={28} color={colors.milk} />
            <Txt v="listTitle" bold style={styles.grow}>
              {t('customers.regularSales')}
            </Txt>
          </View>
          <Txt v="body" color={colors.textMuted}>
            {pendingCount > 0
              ? t('customers.regularSalesHint', { count: pendingCount })
              : t('customers.regularNone')}
          </Txt>
          {pendingCount > 0 ? (
            <BigButton
              testID="customers-regular"
              label={t('customers.regularSales')}
              icon="truck-fast-outline"
              disabled={isRunning}
              onPress={() => void runRegularSales()}
            />
          ) : null}
        </Card>
      ) : null}

      {canSeeMoney && list && list.length > 0 ? (
        <View style={styles.dues} testID="customers-dues">
          <Txt v="label" bold>
            {`${t('customers.totalDues')}:`}
          </Txt>
          <MoneyText
            value={totalDues(list)}
            color={totalDues(list) > 0 ? colors.danger : colors.text}
            words
          />
        </View>
      ) : null}

      {list && list.length > 0 ? (
        <View style={styles.list}>
          {list.map((c) => {
            // Null when no usable number is stored. A stored 0 is a finite number and is still
            // shown.
            const litres =
              typeof c.defaultLitres === 'number' && Number.isFinite(c.defaultLitres)
                ? `${groupedLitres(c.defaultLitres)} ${t('common.litres')}`
                : null;
            // Dropping the null part before joining leaves the type alone, without a dangling
            // separator.
            const subtitle = [t(`enum.customerType.${c.type}`), litres]
              .filter((part) => part !== null)
              .join(' · ');
            // The id is encoded for the route because a slash or question mark in it would
            // otherwise change the path.
            return (
              <ListRow
                key={c.id}
                testID={`customer-${c.id}`}
                leading={<Icon name="account-outline" size={28} color={colors.primary} />}
                title={c.name}
                subtitle={subtitle}
                trailing={<BalanceFigure balance={c.balance} />}
                onPress={() => router.push(`/customer/${encodeURIComponent(c.id)}`)}
              />
            );
          })}
        </View>
      ) : null}

      {list && list.length === 0 ? (
        <EmptyState icon="account-group-outline" text={t('customers.empty')} />
      ) : null}
    </Screen>
  );
}

/**
 * `overflow: 'hidden'` on the list clips the square corners of the first and last row to its
 * rounded ones.
 */
const styles = StyleSheet.create({
  card: { gap: space.md },
  cardHead: { flexDirection: 'row', alignItems: 'center', gap: space.sm },
  grow: { flex: 1 },
  dues: { flexDirection: 'row', alignItems: 'baseline', flexWrap: 'wrap', gap: space.sm },
  list: { borderRadius: radius.md, overflow: 'hidden' },
});
