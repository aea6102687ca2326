/*
 * Shows one partner's account: the balance with the figures behind it, buttons to send a
 * statement, and the list of transactions. The route id keys two separate local reads, one for the
 * partner and one for the transactions, and the screen draws as soon as the partner is there.
 * Write permission decides whether the edit and add buttons exist and whether a row opens its
 * transaction. The statement is built from the same partner and list that are on screen.
 */
import { useLocalSearchParams, useRouter } from 'expo-router';
import { StyleSheet, View } from 'react-native';

import { useLocal } from '@/data/local';
import { getPartner, listPartnerTxns, type PartnerTxnRow } from '@/data/partners';
import { ShareButtons } from '@/features/sharing';
import { useT } from '@/i18n';
import { usePerms } from '@/session';
import { formatPhone } from '@/shared/rules';
import {
  BigButton,
  Card,
  colors,
  EmptyState,
  fmtDate,
  formatRupees,
  HeaderButton,
  Icon,
  type IconName,
  ListRow,
  MoneyText,
  radius,
  Screen,
  SectionTitle,
  space,
  Txt,
} from '@/ui';
import { paramText } from '@/ui/params';

import {
  chatStatement,
  partnerKeys,
  pctText,
  statementDocument,
  txnColor,
  txnIcon,
  txnKind,
  txnLabel,
} from './partners';

/**
 * The colour marks only the icon; the amount keeps the default text colour and gets no sign, so
 * label and icon must tell money in from money out.
 */
function FigureLine({
  icon,
  color,
  label,
  amount,
}: {
  icon: IconName;
  color: string;
  label: string;
  amount: number;
}) {
  return (
    <View style={styles.line}>
      <Icon name={icon} size={24} color={color} />
      <Txt v="body" style={styles.fill}>
        {label}
      </Txt>
      <Txt v="number" bold>
        {formatRupees(amount)}
      </Txt>
    </View>
  );
}

export function PartnerScreen() {
  const { t } = useT();
  const router = useRouter();
  const { canWrite } = usePerms();
  const id = paramText(useLocalSearchParams<{ id?: string }>().id);
  const partner = useLocal(partnerKeys.partner(id), () => getPartner(id));
  const txns = useLocal(partnerKeys.txns(id), () => listPartnerTxns(id));

  const p = partner.data;
  // Two cases end here. While the first read is running the body stays blank, and only once it has
  // finished without a partner does the empty text appear, so a slow read does not look like a
  // missing partner.
  if (!p) {
    return (
      <Screen title={t('own.partner.title')}>
        {partner.isFetched ? (
          <EmptyState icon="account-tie-outline" text={t('own.partner.empty')} />
        ) : null}
      </Screen>
    );
  }
  // The fallback lets the rows and the statement work before the transactions arrive. The
  // empty-list text checks txns.data as well, since an empty fallback does not mean there are
  // none.
  const list = txns.data ?? [];
  // With a row it opens that transaction, without one a new form for this partner. The add button
  // therefore wraps the call in its own function, so that the press event is not taken for a row.
  const openTxn = (x?: PartnerTxnRow) =>
    router.push({
      pathname: '/partners/txn',
      params: x ? { partnerId: p.id, id: x.id } : { partnerId: p.id },
    });
  // Missing parts are dropped before joining, so no stray separator is left. A profit share with
  // month 2025-01 and no note reads as the date, a dot and 2025-01, with nothing after it.
  const txnLine = (x: PartnerTxnRow) =>
    [fmtDate(x.date), x.month, x.note].filter(Boolean).join(' · ');

  // Message and document are passed as functions, so the statement is put together when
  // ShareButtons asks for it and not on each render.
  return (
    <Screen
      title={p.name}
      headerRight={
        canWrite ? (
          <HeaderButton
            icon="pencil-outline"
            label={t('common.edit')}
            onPress={() => router.push({ pathname: '/partners/edit', params: { id: p.id } })}
          />
        ) : undefined
      }
      footer={
        canWrite ? (
          <BigButton
            testID="partner-txn-add"
            label={t('own.partner.txnAdd')}
            icon="plus"
            onPress={() => openTxn()}
          />
        ) : undefined
      }
    >
      <Card>
        <Txt v="label" color={colors.textMuted}>
          {`${t('own.partner.balance')} · ${t('own.partner.sharePct', { pct: pctText(p.sharePercent) })}`}
        </Txt>
        <View testID="partner-balance">
          <MoneyText value={p.balance} v="bigNumber" color={colors.money} words bold />
        </View>
        {p.phone ? <Txt v="body">{formatPhone(p.phone)}</Txt> : null}
        <FigureLine
          icon="cash-plus"
          color={colors.success}
          label={t('own.partner.capital')}
          amount={p.capitalIn}
        />
        <FigureLine
          icon="cash-minus"
          color={colors.danger}
          label={t('own.partner.withdrawn')}
          amount={p.withdrawn}
        />
        <FigureLine
          icon="chart-pie"
          color={colors.money}
          label={t('own.partner.profit')}
          amount={p.profitShared}
        />
      </Card>

      <ShareButtons
        testID="partner-share"
        message={() => chatStatement(p, list)}
        phone={p.phone}
        document={() => statementDocument(p, list)}
        pdfTitle={p.name}
      />

      <SectionTitle>{t('own.partner.txnTitle')}</SectionTitle>
      {txns.data && list.length === 0 ? (
        <Txt center color={colors.textMuted}>
          {t('own.partner.txnEmpty')}
        </Txt>
      ) : null}
      <View style={styles.list}>
        {list.map((x) => {
          // Icon and colour are looked up by this kind rather than by the stored type, while the
          // label is made from the stored type itself.
          const kind = txnKind(x.type);
          return (
            <ListRow
              key={x.id}
              testID={`partner-txn-${x.id}`}
              leading={<Icon name={txnIcon[kind]} size={28} color={txnColor[kind]} />}
              title={`${txnLabel(x.type)} · ${formatRupees(x.amount)}`}
              subtitle={txnLine(x)}
              onPress={canWrite ? () => openTxn(x) : undefined}
            />
          );
        })}
      </View>
    </Screen>
  );
}

/**
 * The fixed minimum height keeps the figure lines evenly spaced; fill pushes the amount to the far
 * edge.
 */
const styles = StyleSheet.create({
  line: { flexDirection: 'row', alignItems: 'center', gap: space.sm, minHeight: 36 },
  fill: { flex: 1 },
  list: { borderRadius: radius.md, overflow: 'hidden' },
});
