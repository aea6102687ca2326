/*
 * Shows one month's money in, money out and net, then a line per entry, with buttons to step
 * between months. The chosen month is kept as an offset from the current one; the offset gives the
 * from and to dates, which serve as both query key and range for readMonth. Its result holds the
 * summary and the ids of shadow expenses, and both are needed to decide whether a line opens its
 * entry for editing.
 */
import { useRouter } from 'expo-router';
import { useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { listRows, useLocal } from '@/data/local';
import { cashbook, type CashEntry } from '@/data/money';
import { useT } from '@/i18n';
import { usePerms } from '@/session';
import type { ExpenseCategory, IncomeCategory } from '@/shared/enums';
import { Card } from '@/ui/Card';
import { EmptyState } from '@/ui/EmptyState';
import { fmtDate, today } from '@/ui/format';
import { Icon, type IconName } from '@/ui/Icon';
import { ListRow } from '@/ui/ListRow';
import { MoneyText } from '@/ui/MoneyText';
import { LockedScreen } from '@/ui/LockedScreen';
import { Screen } from '@/ui/Screen';
import { colors, space, touch } from '@/ui/theme';
import { Txt } from '@/ui/Txt';

import { monthTitle, monthWindow } from './cashbook';
import { expenseIcon, incomeIcon } from './icons';
import { moneyKeys } from './keys';

/** The month's money, with the ids of shadow expenses: they stand for records the server makes. */
async function readMonth(from: string, to: string) {
  // The two reads do not depend on each other, so they run together. If either fails the whole
  // read fails, so lines are not drawn without knowing which of them are shadows.
  const [summary, shadows] = await Promise.all([
    cashbook(from, to),
    listRows('expense', {
      where: "date BETWEEN ? AND ? AND json_extract(data, '$.localShadow') = 1",
      params: [from, to],
    }),
  ]);
  return { summary, shadowIds: new Set(shadows.map((s) => s.id)) };
}

/**
 * Whatever is neither PAYMENT nor INCOME is treated as an expense. The casts check nothing at run
 * time: a category missing from the map gives undefined, and the general cash icon takes its
 * place.
 */
function iconOf(entry: CashEntry): IconName {
  if (entry.kind === 'PAYMENT') return 'hand-coin-outline';
  if (entry.kind === 'INCOME') return incomeIcon[entry.category as IncomeCategory] ?? 'cash-plus';
  return expenseIcon[entry.category as ExpenseCategory] ?? 'cash-minus';
}

/**
 * The permission check sits in a component of its own, so the query in CashbookMonths does not
 * start for someone who may not see money. An early return placed among that component's hooks
 * would break the fixed hook order when the role changes.
 */
export function CashbookScreen() {
  const { t } = useT();
  const { canSeeMoney } = usePerms();
  if (!canSeeMoney) {
    return <LockedScreen title={t('money.cashbook')} text={t('reports.hiddenForWorker')} />;
  }
  return <CashbookMonths />;
}

function CashbookMonths() {
  const { t } = useT();
  const router = useRouter();
  const { canWrite } = usePerms();
  // 0 is the current month and -1 the one before. It never rises above 0.
  const [offset, setOffset] = useState(0);
  // Taken on every render, so once a new month begins, the next render moves offset 0 on to it.
  const day = today();
  const { from, to } = monthWindow(offset, day);
  // The dates are part of the key, so each month is read and cached by itself, and a step to
  // another month leads to its own read.
  const q = useLocal(moneyKeys.cashbook(from, to), () => readMonth(from, to));
  const summary = q.data?.summary;
  // Without data the list is empty and the totals show 0. The text for an empty month waits for
  // isSuccess, so it does not appear while the read is still running.
  const entries = summary?.entries ?? [];
  const canForward = offset < 0;

  // A payment has its own route and takes the customer's id along, as an empty string when there
  // is none. Incomes and expenses share one route, where the kind param tells them apart.
  const open = (e: CashEntry) => {
    if (e.kind === 'PAYMENT') {
      router.push({ pathname: '/payment', params: { id: e.id, customerId: e.customerId ?? '' } });
    } else {
      const kind = e.kind === 'INCOME' ? 'income' : 'expense';
      router.push({ pathname: '/expense', params: { id: e.id, kind } });
    }
  };

  // A payment's label is text to show as it stands, such as the customer's name. For the others it
  // is a category code: MANURE on an income becomes the key enum.income.MANURE.
  const label = (e: CashEntry) => {
    if (e.kind === 'PAYMENT') return e.label;
    return t(`${e.kind === 'INCOME' ? 'enum.income' : 'enum.expense'}.${e.label}`);
  };
  const kindText = (e: CashEntry) =>
    t(
      e.kind === 'PAYMENT'
        ? 'common.payments'
        : e.kind === 'INCOME'
          ? 'common.income'
          : 'common.expenses',
    );

  // Both buttons step through the updater form, so two quick taps before a redraw count as two
  // steps. Going forward also stops at 0 inside the updater: from -1, two such taps give 0 and
  // then 0 again, not 1.
  return (
    <Screen title={t('money.cashbook')}>
      <View style={styles.monthLine}>
        <Pressable
          testID="month-prev"
          onPress={() => setOffset((o) => o - 1)}
          accessibilityRole="button"
          accessibilityLabel={monthTitle(monthWindow(offset - 1, day).from)}
          style={styles.step}
        >
          <Icon name="chevron-left" size={30} color={colors.primaryDark} directional />
        </Pressable>
        <Txt v="listTitle" bold center style={styles.month} testID="month-title">
          {monthTitle(from)}
        </Txt>
        <Pressable
          testID="month-next"
          onPress={canForward ? () => setOffset((o) => Math.min(0, o + 1)) : undefined}
          disabled={!canForward}
          accessibilityRole="button"
          accessibilityLabel={monthTitle(monthWindow(Math.min(0, offset + 1), day).from)}
          accessibilityState={{ disabled: !canForward }}
          style={[styles.step, !canForward && styles.dim]}
        >
          <Icon name="chevron-right" size={30} color={colors.primaryDark} directional />
        </Pressable>
      </View>
      <Card style={styles.totals}>
        <TotalLine
          icon="arrow-down"
          iconColor={colors.success}
          label={t('money.cashIn')}
          value={summary?.totalIn ?? 0}
        />
        <TotalLine
          icon="arrow-up"
          iconColor={colors.danger}
          label={t('money.cashOut')}
          value={summary?.totalOut ?? 0}
        />
        <TotalLine
          icon="cash"
          iconColor={colors.money}
          label={t('money.net')}
          bold
          value={summary?.net ?? 0}
          color={(summary?.net ?? 0) < 0 ? colors.danger : colors.money}
        />
      </Card>
      <View>
        {entries.map((e) => {
          // Payments and incomes both count as money in. This picks the amount field as well as
          // the colours.
          const isIn = e.kind !== 'EXPENSE';
          // A shadow expense stays as it is until the server's own record replaces it; a booked
          // entry changes only with the call that booked it.
          const opens = canWrite && !e.booked && !q.data?.shadowIds.has(e.id);
          // The key joins kind and id because the list mixes different records, whose ids alone
          // need not differ. Entries and shadowIds come from the same result, so a line is not
          // drawn before its shadow check can be made.
          return (
            <ListRow
              key={`${e.kind}-${e.id}`}
              testID={`cash-${e.id}`}
              leading={
                <Icon name={iconOf(e)} size={28} color={isIn ? colors.success : colors.warning} />
              }
              title={label(e)}
              subtitle={[
                fmtDate(e.date),
                kindText(e),
                ...(e.booked ? [t('money.booked')] : []),
              ].join(' · ')}
              trailing={
                <MoneyText
                  value={isIn ? e.amountIn : e.amountOut}
                  v="label"
                  color={isIn ? colors.success : colors.danger}
                />
              }
              onPress={opens ? () => open(e) : undefined}
            />
          );
        })}
      </View>
      {q.isSuccess && entries.length === 0 ? (
        <EmptyState icon="book-open-variant" text={t('money.cashbookEmpty')} />
      ) : null}
    </Screen>
  );
}

/**
 * The label takes the free width, which puts the amounts at the right-hand end of their rows.
 * color applies to the amount only, so the net can turn red while its icon keeps its own colour.
 */
function TotalLine({
  icon,
  iconColor,
  label,
  value,
  color = colors.text,
  bold = false,
}: {
  icon: IconName;
  iconColor: string;
  label: string;
  value: number;
  color?: string;
  bold?: boolean;
}) {
  return (
    <View style={styles.totalLine}>
      <Icon name={icon} size={24} color={iconColor} />
      <Txt v="label" bold={bold} style={styles.totalLabel}>
        {label}
      </Txt>
      <MoneyText value={value} v="number" color={color} />
    </View>
  );
}

/**
 * The step buttons have a fixed size and the title takes the rest, so the arrows stay in place
 * whatever the length of the month's name.
 */
const styles = StyleSheet.create({
  monthLine: { flexDirection: 'row', alignItems: 'center', minHeight: touch.primaryButton },
  step: { width: 56, height: 56, alignItems: 'center', justifyContent: 'center' },
  dim: { opacity: 0.3 },
  month: { flex: 1 },
  totals: { gap: space.sm },
  totalLine: { flexDirection: 'row', alignItems: 'center', gap: space.sm },
  totalLabel: { flex: 1 },
});
