/*
 * Shows one customer's account: the balance, ways to add a sale or payment, share buttons, and the
 * entries of a chosen date range. The route gives the customer id and the range bar gives the
 * dates; together they drive one local read, whose result feeds everything below. Changing the
 * range therefore triggers another read and no filtering here. Write permission decides whether
 * the edit button, the two add buttons and the row presses exist, while reading and sharing do not
 * depend on it.
 */
import { useLocalSearchParams, useRouter } from 'expo-router';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { useLocal } from '@/data/local';
import { LedgerShareButtons } from '@/features/customers/LedgerShareButtons';
import { customerLedger, type LedgerEntry } from '@/data/money';
import { useT } from '@/i18n';
import { usePerms } from '@/session';
import { formatPhone } from '@/shared/rules';
import { BigButton } from '@/ui/BigButton';
import { Card, SectionTitle } from '@/ui/Card';
import { HeaderButton } from '@/ui/form';
import { fmtDate, groupedLitres, formatRupees } from '@/ui/format';
import { Icon } from '@/ui/Icon';
import { ListRow } from '@/ui/ListRow';
import { MoneyText } from '@/ui/MoneyText';
import { RangeBar } from '@/ui/RangeBar';
import { paramText } from '@/ui/params';
import { presetRange, type DateRange } from '@/ui/range';
import { Screen } from '@/ui/Screen';
import { colors, radius, space } from '@/ui/theme';
import { Txt } from '@/ui/Txt';

import { BalanceFigure } from './BalanceFigure';
import { newestFirst } from './customers';
import { customerKeys } from './keys';

export function CustomerLedger() {
  const { t } = useT();
  const router = useRouter();
  const { canWrite } = usePerms();
  const id = paramText(useLocalSearchParams<{ id?: string }>().id);
  // Each opening starts at the last 30 days.
  const [range, setRange] = useState<DateRange>(() => presetRange('30'));
  // The key must name the same id and dates as the read. If a date were left out of it, two ranges
  // would share one cached result and the range bar would seem to do nothing.
  const ledger = useLocal(customerKeys.ledger(id, range.from, range.to), () =>
    customerLedger(id, range.from, range.to),
  );

  const data = ledger.data;
  // A read still running and a customer that does not exist look alike here: a bare title. The
  // return has to stay below all the hooks, because React needs them called in the same order on
  // every render.
  if (!data) return <Screen title={t('customers.ledger')} />;
  const { customer } = data;

  // refId is the id of the sale or the payment itself, so kind must pick the matching form. The
  // customer goes along as well, as it does for a new entry, where it is the only parameter.
  const openEntry = (entry: LedgerEntry) =>
    router.push({
      pathname: entry.kind === 'SALE' ? '/sale' : '/payment',
      params: { id: entry.refId, customerId: customer.id },
    });

  // The card shows closingBalance, which also counts entries older than the range: an old balance
  // of 500, an earlier sale of 100, then a sale of 500 and a payment of 300 inside it give 800.
  // The list goes through newestFirst for display only; each entry brings its own running balance,
  // so turning the order round does not upset the figures.
  return (
    <Screen
      title={customer.name}
      headerRight={
        canWrite ? (
          <HeaderButton
            icon="pencil-outline"
            label={t('common.edit')}
            onPress={() => router.push({ pathname: '/customer/new', params: { id: customer.id } })}
          />
        ) : undefined
      }
    >
      <Card style={styles.balance}>
        <BalanceFigure balance={data.closingBalance} v="bigNumber" words wordFirst />
        {customer.phone ? (
          <Txt v="body" latin color={colors.textMuted}>
            {formatPhone(customer.phone)}
          </Txt>
        ) : null}
      </Card>

      {canWrite ? (
        <View style={styles.pair}>
          <BigButton
            testID="ledger-sale"
            label={t('customers.sale')}
            icon="pail-outline"
            style={styles.half}
            onPress={() => router.push({ pathname: '/sale', params: { customerId: customer.id } })}
          />
          <BigButton
            testID="ledger-payment"
            label={t('customers.payment')}
            icon="hand-coin-outline"
            variant="secondary"
            style={styles.half}
            onPress={() =>
              router.push({ pathname: '/payment', params: { customerId: customer.id } })
            }
          />
        </View>
      ) : null}

      <LedgerShareButtons ledger={data} />

      <RangeBar value={range} onChange={setRange} />

      <View>
        <SectionTitle>{t('customers.ledger')}</SectionTitle>
        {data.entries.length === 0 ? (
          <Txt v="body" color={colors.textMuted} center>
            {t('customers.ledgerEmpty')}
          </Txt>
        ) : (
          <View style={styles.list}>
            {newestFirst(data.entries).map((entry) => {
              // This one flag picks icon, title, colour and amount together, and anything that is
              // not a SALE is drawn as a payment. A sale shows its debit, a payment its credit.
              const sale = entry.kind === 'SALE';
              // The React key joins kind and refId, so a sale and a payment stay apart even if
              // their ids were equal. A sale of 2.5 litres at 200 on top of 600 shows Rs 500 at
              // the end of the row and a balance of Rs 1,100 in the subtitle. Without write
              // permission onPress is undefined and the row is for reading only.
              return (
                <ListRow
                  key={`${entry.kind}-${entry.refId}`}
                  testID={`entry-${entry.refId}`}
                  leading={
                    <Icon
                      name={sale ? 'pail-outline' : 'hand-coin-outline'}
                      size={28}
                      color={sale ? colors.milk : colors.success}
                    />
                  }
                  title={
                    sale
                      ? `${groupedLitres(entry.litres ?? 0)} ${t('common.litres')}`
                      : t('customers.payment')
                  }
                  subtitle={`${fmtDate(entry.date)} · ${t('common.balance')} ${formatRupees(entry.balance)}`}
                  trailing={
                    <MoneyText
                      value={sale ? entry.debit : entry.credit}
                      v="label"
                      color={sale ? colors.text : colors.success}
                    />
                  }
                  onPress={canWrite ? () => openEntry(entry) : undefined}
                />
              );
            })}
          </View>
        )}
      </View>
    </Screen>
  );
}

/**
 * Both buttons take flex 1 and so share the row equally, whatever the length of their labels. The
 * list hides its overflow because the square corners of the first and last row would otherwise
 * cover its rounded ones.
 */
const styles = StyleSheet.create({
  balance: { alignItems: 'center', gap: space.sm },
  pair: { flexDirection: 'row', gap: space.md },
  half: { flex: 1 },
  list: { borderRadius: radius.md, overflow: 'hidden' },
});
