/*
 * Shows one inventory item: its stock, buttons that start a new movement, and its history. The
 * item and its movements are two separate local queries on the same id, and the page waits for the
 * item alone. Editing and adding open other routes, while deleting a movement happens here,
 * through a confirmation sheet. Permissions decide which of these controls and amounts appear.
 */
import { useLocalSearchParams, useRouter } from 'expo-router';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import {
  deleteInventoryTxn,
  getInventoryItem,
  listInventoryTxns,
  type InventoryDto,
  type InventoryTxnDto,
} from '@/data/inventory';
import { useLocal } from '@/data/local';
import { useT } from '@/i18n';
import { usePerms } from '@/session';
import { InventoryTxnTypes } from '@/shared/enums';
import {
  Card,
  chipTones,
  colors,
  DeleteSheet,
  EmptyState,
  errorToast,
  fmtDate,
  formatRupees,
  HeaderButton,
  Icon,
  ListRow,
  Screen,
  SectionTitle,
  showToast,
  space,
  Tile,
  Txt,
} from '@/ui';
import { paramText } from '@/ui/params';

import { invKeys } from './form';
import { InvChip, TXN_LOOK } from './status';

export function InventoryItemScreen() {
  const { t } = useT();
  const router = useRouter();
  const { canWrite, canDelete, canSeeMoney } = usePerms();
  const id = paramText(useLocalSearchParams<{ id?: string }>().id);
  const item = useLocal(invKeys.item(id), () => getInventoryItem(id));
  const txns = useLocal(invKeys.txns(id), () => listInventoryTxns(id));
  // The id of the movement waiting for confirmation; null keeps the sheet closed. One sheet thus
  // serves the whole history.
  const [asking, setAsking] = useState<string | null>(null);

  const found = item.data;
  // Covers two cases: while the item is still loading only the title shows, and once the query has
  // finished without a record the empty state appears. The hooks stay above this return because
  // React needs them to run in the same order on every render.
  if (!found) {
    return (
      <Screen title={t('ops.inv.itemTitle')}>
        {item.isFetched ? (
          <EmptyState icon="package-variant" text={t('ops.inv.noHistory')} />
        ) : null}
      </Screen>
    );
  }

  // The sheet closes before the delete starts, so the outcome is told by a toast. The caller
  // discards the promise, which is why a failure has to be caught in here.
  const remove = async () => {
    const txnId = asking;
    setAsking(null);
    if (!txnId) return;
    try {
      await deleteInventoryTxn(txnId);
      showToast({ text: t('app.deleted'), tone: 'info' });
    } catch {
      errorToast(t('app.errorGeneric'));
    }
  };

  // Empty parts are dropped before joining, so no stray separators appear: a movement with no
  // animal, cost or note shows just its date. The cost is compared with null, not tested for
  // truth, so a cost of 0 still counts as one.
  const subtitle = (txn: InventoryTxnDto) =>
    [
      fmtDate(txn.date),
      txn.animalTag ? `${t('common.tagNumber')} ${txn.animalTag}` : null,
      txn.cost !== null && canSeeMoney ? formatRupees(txn.cost) : null,
      txn.note,
    ]
      .filter(Boolean)
      .join(' · ');

  // Movements not yet loaded count as an empty list, so the "no history" text below also waits for
  // isFetched; otherwise it would flash while the query is running.
  const history = txns.data ?? [];
  // The edit button and the movement tiles hang on canWrite, the row's bin icon and its press on
  // canDelete, so a user without that right gets rows that do nothing. Quantities take the item's
  // current unit, as the rows are given no unit of their own: after a change of unit, old rows
  // read in the new one.
  return (
    <Screen
      title={found.name}
      headerRight={
        canWrite ? (
          <HeaderButton
            icon="pencil-outline"
            label={t('common.edit')}
            onPress={() => router.push({ pathname: '/inventory/item', params: { id } })}
          />
        ) : undefined
      }
    >
      <StockCard item={found} />
      {canWrite ? (
        <View style={styles.tiles}>
          {InventoryTxnTypes.map((type) => (
            <View key={type} style={styles.tile}>
              <Tile
                testID={`inv-${type}`}
                label={t(TXN_LOOK[type].tile)}
                icon={TXN_LOOK[type].icon}
                color={chipTones[TXN_LOOK[type].tone].fg}
                onPress={() =>
                  router.push({ pathname: '/inventory/txn', params: { itemId: id, type } })
                }
              />
            </View>
          ))}
        </View>
      ) : null}
      <SectionTitle>{t('ops.inv.history')}</SectionTitle>
      {txns.isFetched && history.length === 0 ? (
        <Txt v="body" color={colors.textMuted} style={styles.center}>
          {t('ops.inv.noHistory')}
        </Txt>
      ) : null}
      {history.map((txn) => (
        <ListRow
          key={txn.id}
          testID={`inv-txn-${txn.id}`}
          chevron={false}
          leading={
            <Icon
              name={TXN_LOOK[txn.type].icon}
              size={28}
              color={chipTones[TXN_LOOK[txn.type].tone].fg}
            />
          }
          title={`${t(`enum.invTxn.${txn.type}`)} — ${txn.quantity} ${found.unit}`}
          subtitle={subtitle(txn)}
          trailing={
            canDelete ? (
              <Icon name="trash-can-outline" size={22} color={colors.danger} />
            ) : undefined
          }
          onPress={canDelete ? () => setAsking(txn.id) : undefined}
        />
      ))}
      <DeleteSheet
        visible={asking !== null}
        body={t('ops.inv.deleteTxn')}
        onConfirm={() => void remove()}
        onCancel={() => setAsking(null)}
      />
    </Screen>
  );
}

/**
 * Zero or less in hand turns the figure red; a negative quantity is shown as it is, not cut to 0.
 * The expiry line is left out when the item has no date.
 */
function StockCard({ item }: { item: InventoryDto }) {
  const { t } = useT();
  return (
    <Card>
      <View style={styles.card}>
        <Txt v="label" color={colors.textMuted}>
          {t('ops.inv.inHand')}
        </Txt>
        {/* figures run left to right in both languages */}
        <View style={styles.figure}>
          <Txt
            v="bigNumber"
            testID="inv-in-hand"
            color={item.quantity <= 0 ? colors.danger : colors.text}
          >
            {String(item.quantity)}
          </Txt>
          <Txt v="title">{item.unit}</Txt>
        </View>
        <InvChip item={item} />
        {item.expiryDate ? (
          <Txt v="body" color={colors.textMuted}>
            {`${t('ops.inv.expiry')}: ${fmtDate(item.expiryDate)}`}
          </Txt>
        ) : null}
      </View>
    </Card>
  );
}

/**
 * `figure` fixes its own direction so the number stays left of its unit in a right-to-left
 * language too, and `tile` gives the movement buttons equal widths however long their labels.
 */
const styles = StyleSheet.create({
  card: { alignItems: 'center', gap: space.sm },
  figure: { direction: 'ltr', flexDirection: 'row', alignItems: 'baseline', gap: space.sm },
  tiles: { flexDirection: 'row', gap: space.sm },
  tile: { flex: 1 },
  center: { textAlign: 'center' },
});
