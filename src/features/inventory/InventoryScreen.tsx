/*
 * Shows the farm's stock items with a row of category chips on top and, for users who may write,
 * an add button in the footer. The picked category is the one piece of state: it goes into both
 * the query key and the read, so a chip press leads to a fresh list. Rows take their icon and
 * status chip from the status module, and a press opens the item's own screen by id.
 */
import { useRouter } from 'expo-router';
import { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { listInventory, type InventoryDto } from '@/data/inventory';
import { useLocal } from '@/data/local';
import { useT } from '@/i18n';
import { usePerms } from '@/session';
import { InventoryCategories, type InventoryCategory } from '@/shared/enums';
import { BigButton, ChoiceChip, colors, EmptyState, Icon, ListRow, Screen, space, Txt } from '@/ui';

import { invKeys } from './form';
import { invIcon, InvChip } from './status';

export function Inventory() {
  const { t } = useT();
  const router = useRouter();
  const { canWrite } = usePerms();
  const [category, setCategory] = useState<InventoryCategory | null>(null);
  // The category is part of the key, so each filter has its own result: null ends in 'all', a
  // picked chip in its own name such as 'MEDICINE'. Key and reader must use the same category, or
  // one filter would show another's rows.
  const items = useLocal(invKeys.list(category), () => listInventory(category));
  // Before the first read data is undefined and this stays empty. The empty message therefore also
  // waits for isFetched, or it would flash while loading.
  const list = items.data ?? [];

  // The count turns red at 0 or below, whatever isLow says; isLow colours the leading icon
  // instead.
  const trailing = (item: InventoryDto) => (
    <View style={styles.trailing}>
      <Txt
        v="label"
        bold
        latin
        color={item.quantity <= 0 ? colors.danger : colors.text}
        testID={`inv-qty-${item.id}`}
      >
        {`${item.quantity} ${item.unit}`}
      </Txt>
      <InvChip item={item} />
    </View>
  );

  return (
    <Screen
      title={t('ops.inv.title')}
      footer={
        canWrite ? (
          <BigButton
            testID="inv-add"
            label={t('ops.inv.add')}
            icon="plus"
            onPress={() => router.push('/inventory/item')}
          />
        ) : undefined
      }
    >
      <ScrollView
        horizontal
        showsHorizontalScrollIndicator={false}
        contentContainerStyle={styles.chips}
      >
        <ChoiceChip
          label={t('app.all')}
          selected={category === null}
          onPress={() => setCategory(null)}
        />
        {InventoryCategories.map((c) => (
          <ChoiceChip
            key={c}
            label={t(`enum.invCategory.${c}`)}
            icon={invIcon[c]}
            selected={category === c}
            onPress={() => setCategory(c)}
          />
        ))}
      </ScrollView>
      {items.isFetched && list.length === 0 ? (
        <EmptyState icon="package-variant" text={t('ops.inv.empty')} />
      ) : null}
      {list.map((item) => (
        <ListRow
          key={item.id}
          testID={`inv-item-${item.id}`}
          leading={
            <Icon
              name={invIcon[item.category]}
              size={30}
              color={item.isLow ? colors.warning : colors.primaryDark}
            />
          }
          title={item.name}
          subtitle={t(`enum.invCategory.${item.category}`)}
          trailing={trailing(item)}
          onPress={() => router.push({ pathname: '/inventory/[id]', params: { id: item.id } })}
        />
      ))}
    </Screen>
  );
}

const styles = StyleSheet.create({
  chips: { gap: space.sm, paddingVertical: space.xs },
  trailing: { alignItems: 'flex-end', gap: space.xs },
});
