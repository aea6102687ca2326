/*
 * Shows a farm's partners to users who may see money: a card of totals, a way into the profit
 * split, and one row per partner. A local query supplies the list. The totals are worked out from
 * its active partners on each render, while the rows show inactive partners too. Presses only
 * navigate, to the add form, the split or one partner's page; nothing is written here. The share
 * line is exported on its own, taking just a total.
 */
import { useRouter } from 'expo-router';
import { StyleSheet, View } from 'react-native';

import { useLocal } from '@/data/local';
import { listPartners, type PartnerSummary } from '@/data/partners';
import { useT } from '@/i18n';
import { usePerms } from '@/session';
import { isWholeShare } from '@/shared/distribution';
import {
  BigButton,
  Card,
  Chip,
  colors,
  EmptyState,
  formatRupees,
  Icon,
  KV,
  ListRow,
  LockedScreen,
  radius,
  Screen,
  space,
  Txt,
} from '@/ui';

import { activeSharesTotal, partnerKeys, pctText } from './partners';

/** The share line of the partners' card: green at exactly 100, a warning otherwise. */
export function SharesLine({ total }: { total: number }) {
  const { t } = useT();
  // Colour, icon and wording all follow this one flag. Shares of 33.4, 33.3 and 33.3 total 100 and
  // show green; 60 and 30 total 90, so the warning text is added after the figure.
  const whole = isWholeShare(total);
  const text = t('own.partner.sharesTotal', { pct: pctText(total) });
  return (
    <View style={styles.shares} testID="shares-line">
      <Icon
        name={whole ? 'check-circle-outline' : 'alert-circle-outline'}
        size={22}
        color={whole ? colors.success : colors.warning}
      />
      <Txt v="body" color={whole ? colors.success : colors.warning} style={styles.fill}>
        {whole ? text : `${text} — ${t('own.partner.sharesWarn')}`}
      </Txt>
    </View>
  );
}

export function PartnersScreen() {
  const { t } = useT();
  const router = useRouter();
  const { canSeeMoney, canWrite } = usePerms();
  // With true the list holds inactive partners as well, which the rows below mark with a chip. The
  // split's estimate calls it without the argument and gets active ones only.
  const partners = useLocal(partnerKeys.list, () => listPartners(true));

  // This return must stay below the hooks: React needs the same hooks in the same order on every
  // render, and the permission can change while the screen is mounted.
  if (!canSeeMoney) {
    return <LockedScreen title={t('own.partner.title')} text={t('reports.hiddenForWorker')} />;
  }

  // Undefined until the query has data. Both blocks below test for that, so a loading list shows
  // neither the empty state nor a card of zeros.
  const list = partners.data;
  const active = (list ?? []).filter((p) => p.isActive);
  // Adds up one figure over active partners only. Balances of 35,000 and 10,000 beside an inactive
  // 5,000 give 45,000, so the card can differ from the sum of the rows.
  const sum = (pick: (p: PartnerSummary) => number) => active.reduce((s, p) => s + pick(p), 0);
  const subtitle = (p: PartnerSummary) =>
    [
      `${t('own.partner.capital')} ${formatRupees(p.capitalIn)}`,
      `${t('own.partner.withdrawn')} ${formatRupees(p.withdrawn)}`,
      `${t('own.partner.profit')} ${formatRupees(p.profitShared)}`,
    ].join(' · ');

  return (
    <Screen
      title={t('own.partner.title')}
      footer={
        canWrite ? (
          <BigButton
            testID="partner-add"
            label={t('own.partner.add')}
            icon="account-plus-outline"
            onPress={() => router.push('/partners/edit')}
          />
        ) : undefined
      }
    >
      {list && list.length === 0 ? (
        <EmptyState icon="handshake-outline" text={t('own.partner.empty')} />
      ) : null}
      {list && list.length > 0 ? (
        <>
          <Card>
            <KV
              label={t('own.partner.capital')}
              value={formatRupees(sum((p) => p.capitalIn))}
              color={colors.money}
              bold
            />
            <KV
              label={t('own.partner.balance')}
              value={formatRupees(sum((p) => p.balance))}
              color={colors.money}
              bold
            />
            <SharesLine total={activeSharesTotal(list)} />
          </Card>
          <BigButton
            testID="partner-distribution"
            variant="secondary"
            icon="chart-pie"
            label={t('own.partner.distribution')}
            onPress={() => router.push('/partners/distribution')}
          />
          <View style={styles.list}>
            {list.map((p) => (
              <ListRow
                key={p.id}
                testID={`partner-${p.id}`}
                leading={
                  <Icon
                    name="account-tie-outline"
                    size={32}
                    color={p.isActive ? colors.primaryDark : colors.textMuted}
                  />
                }
                title={`${p.name} · ${t('own.partner.sharePct', { pct: pctText(p.sharePercent) })}`}
                subtitle={subtitle(p)}
                trailing={
                  p.isActive ? (
                    <Txt v="number" bold color={colors.money}>
                      {formatRupees(p.balance)}
                    </Txt>
                  ) : (
                    <Chip label={t('own.partner.inactive')} icon="pause-circle-outline" />
                  )
                }
                onPress={() => router.push({ pathname: '/partners/[id]', params: { id: p.id } })}
              />
            ))}
          </View>
        </>
      ) : null}
    </Screen>
  );
}

/**
 * The list clips its children so that the first and last rows follow the rounded corners; fill
 * gives the share text the width left beside its icon, so a long warning wraps.
 */
const styles = StyleSheet.create({
  shares: { flexDirection: 'row', alignItems: 'center', gap: space.sm, minHeight: 36 },
  fill: { flex: 1 },
  list: { borderRadius: radius.md, overflow: 'hidden' },
});
