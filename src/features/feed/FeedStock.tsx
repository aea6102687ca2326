/*
 * Lists the feed items with their stock, a warning chip where needed and, for those who may see
 * money, the average cost per kilogram. It stores nothing itself: it reads the items and sends the
 * user on to the item form or the purchase screen. The user's rights decide which of these ways
 * out are offered, so a user without the write right gets a plain list.
 */
import { useRouter } from 'expo-router';
import { StyleSheet, View } from 'react-native';

import { useLocal } from '@/data';
import { fmtFeedQty, listFeedItems } from '@/data/feed';
import { useT } from '@/i18n';
import { usePerms } from '@/session';
import { roundHalfUp } from '@/shared/rules';
import {
  BigButton,
  Chip,
  colors,
  EmptyState,
  HeaderButton,
  Icon,
  ListRow,
  Screen,
  space,
  Txt,
} from '@/ui';

import { feedKeys } from './keys';

export function FeedStock() {
  const { t } = useT();
  const router = useRouter();
  const { canWrite, canSeeMoney } = usePerms();
  const items = useLocal(feedKeys.items, listFeedItems);
  // Empty both while loading and when there are no items. The notice further down therefore tests
  // items.data too, or it would flash up before the first read is in.
  const list = items.data ?? [];

  // The purchase button needs the money right as well as the write right, because the purchase
  // screen shows only a locked notice without it. It is also left out while there is no item to
  // buy.
  return (
    <Screen
      title={t('ops.feed.stockTitle')}
      headerRight={
        canWrite ? (
          <HeaderButton
            icon="plus"
            label={t('ops.feed.newItem')}
            onPress={() => router.push('/feed/item')}
          />
        ) : null
      }
      footer={
        canWrite && canSeeMoney && list.length > 0 ? (
          <BigButton
            label={t('ops.feed.purchaseTitle')}
            icon="cart-plus"
            onPress={() => router.push('/feed/purchase')}
          />
        ) : null
      }
    >
      {items.data && list.length === 0 ? (
        <EmptyState
          icon="sack"
          text={t('ops.feed.noItems')}
          actionLabel={canWrite ? t('ops.feed.addItem') : undefined}
          onAction={canWrite ? () => router.push('/feed/item') : undefined}
        />
      ) : null}
      {list.map((item) => {
        // Zero counts as out. Out is tested before low, so an item that is both gets only the out
        // chip. Stock can fall below zero: -10 is then shown as 0, because the amount is raised to
        // at least zero before it is formatted in the item's unit.
        const out = item.stockKg <= 0;
        return (
          <ListRow
            key={item.id}
            testID={`feed-item-${item.id}`}
            leading={
              <Icon name="sack" size={26} color={item.isLow ? colors.danger : colors.primaryDark} />
            }
            title={item.name}
            subtitle={
              canSeeMoney && item.avgCostPerKg !== null
                ? t('ops.feed.perKg', { value: roundHalfUp(item.avgCostPerKg) })
                : undefined
            }
            onPress={
              canWrite
                ? () => router.push({ pathname: '/feed/item', params: { id: item.id } })
                : undefined
            }
            trailing={
              <View style={styles.end}>
                <Txt v="label" bold color={out ? colors.danger : colors.text}>
                  {fmtFeedQty(Math.max(0, item.stockKg), item.unit, item.kgPerUnit)}
                </Txt>
                {out ? (
                  <Chip label={t('ops.feed.out')} tone="danger" icon="alert-circle-outline" />
                ) : item.isLow ? (
                  <Chip label={t('ops.feed.low')} tone="warning" icon="alert-outline" />
                ) : null}
              </View>
            }
          />
        );
      })}
    </Screen>
  );
}

const styles = StyleSheet.create({
  end: { alignItems: 'flex-end', gap: space.xs },
});
