/*
 * Records a purchase of feed and lists recent ones, which can be deleted by those with the right.
 * The outer component only checks the money right; the body holds the form. Quantity is typed in
 * the item's own unit and turned into kilograms on each render, and that one figure drives the
 * hints, the save button and the stored purchase. After a save the quantity and price are emptied
 * while the day, item and supplier stay, ready for the next entry.
 */
import { useLocalSearchParams } from 'expo-router';
import { useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { useLocal } from '@/data';
import {
  addFeedPurchase,
  deleteFeedPurchase,
  fmtFeedQty,
  lastFeedPurchase,
  listFeedItems,
  listFeedPurchases,
} from '@/data/feed';
import { useT } from '@/i18n';
import { usePerms } from '@/session';
import {
  Card,
  ChoiceRow,
  colors,
  DateBar,
  DeleteSheet,
  errorToast,
  Field,
  fmtDate,
  formatRupees,
  Icon,
  ListRow,
  LockedScreen,
  MoreFields,
  NumberField,
  parseNum,
  SaveButton,
  savedToast,
  Screen,
  SectionTitle,
  showToast,
  space,
  today,
  Txt,
} from '@/ui';
import { useSaveOnce } from '@/ui/saveOnce';
import { FeedPurchaseSchema } from '@/shared/contract';
import { textLimits } from '@/shared/contract/limits';

import { oneDecimal } from './figures';
import { feedKeys } from './keys';
import { NoFeedItems } from './NoFeedItems';

/**
 * The check sits in its own component so that, without the money right, the body is never mounted
 * and its purchase reads never start.
 */
export function FeedPurchase() {
  const { t } = useT();
  const { canSeeMoney } = usePerms();
  if (!canSeeMoney) {
    return <LockedScreen title={t('ops.feed.purchaseTitle')} text={t('app.notAllowed')} />;
  }
  return <PurchaseBody />;
}

function PurchaseBody() {
  const { t } = useT();
  const { canDelete } = usePerms();
  const { itemId } = useLocalSearchParams<{ itemId?: string }>();
  // The function itself is passed, so the day is taken once when the screen opens and then changes
  // only through the date bar.
  const [day, setDay] = useState(today);
  // A route parameter may be missing or come as a list; only a non-empty string counts as an item
  // picked beforehand.
  const [picked, setChosen] = useState<string | null>(
    typeof itemId === 'string' && itemId !== '' ? itemId : null,
  );
  const [qty, setQty] = useState('');
  const [price, setPrice] = useState('');
  const [supplier, setSupplier] = useState('');
  const [toDelete, setToDelete] = useState<string | null>(null);
  const { isSaving, busy, run } = useSaveOnce();
  const items = useLocal(feedKeys.items, listFeedItems);
  const purchases = useLocal(feedKeys.purchases, listFeedPurchases);
  const list = items.data ?? [];
  // A lone item is the one bought.
  const chosen = picked ?? (list.length === 1 ? list[0].id : null);
  // Null while the items load, or when the id is not among them. The quantity and price fields are
  // then hidden and saving is disabled.
  const item = list.find((i) => i.id === chosen) ?? null;

  // The supplier last bought from, each time the item changes.
  const supplierFor = useRef<string | null>(null);
  useEffect(() => {
    // The ref remembers the item already looked up, so a supplier the user has typed is not
    // overwritten by a second lookup for the same item.
    if (!chosen || supplierFor.current === chosen) return;
    supplierFor.current = chosen;
    let live = true;
    lastFeedPurchase(chosen).then(
      (last) => {
        // A slow answer for an item the user has since left is dropped, because the cleanup has
        // set live to false. A failed lookup is ignored, as the supplier can still be typed by
        // hand.
        if (live && last?.supplier) setSupplier(last.supplier);
      },
      () => {},
    );
    return () => {
      live = false;
    };
  }, [chosen]);

  // This return has to stay below the hooks, since React needs the same hooks in the same order on
  // every render. Testing items.data first keeps the notice away while the list is still loading.
  if (items.data && list.length === 0) {
    return <NoFeedItems title={t('ops.feed.purchaseTitle')} />;
  }

  // Two bags of 50 kg give 100. A kgPerUnit of 0 is taken as 1, so the typed number then counts as
  // kilograms.
  const quantityKg = item ? parseNum(qty) * (item.kgPerUnit || 1) : 0;
  // The price is optional, so save puts no lower limit on it; the price per kilogram shows only
  // when both the cost and the weight are above zero.
  const cost = parseNum(price);

  const save = async () => {
    // Asked at the moment of the press, while isSaving only disables the button once the screen
    // has been drawn again.
    if (busy()) return;
    if (!item) {
      errorToast(t('ops.feed.needItem'));
      return;
    }
    // The same limit as in the button's disabled test below; change both together.
    if (quantityKg < 0.1) {
      errorToast(t('ops.feed.needQty'));
      return;
    }
    await run(async () => {
      await addFeedPurchase({
        feedItemId: item.id,
        date: day,
        quantityKg,
        totalCost: cost,
        supplier: supplier.trim() || null,
        note: null,
      });
      savedToast(
        t('ops.feed.purchaseSaved', {
          qty: fmtFeedQty(quantityKg, item.unit, item.kgPerUnit),
          name: item.name,
        }),
      );
      // Reached only after the purchase is stored, so a failed save leaves the typed values in
      // place.
      setQty('');
      setPrice('');
    });
  };

  // Takes the id, closes the sheet and then deletes. Unlike the feed record screen, the toast here
  // carries no Undo.
  const remove = async () => {
    const id = toDelete;
    setToDelete(null);
    if (!id) return;
    try {
      await deleteFeedPurchase(id);
      showToast({ text: t('app.deleted'), tone: 'info' });
    } catch {
      errorToast(t('app.errorGeneric'));
    }
  };

  const kg = t('common.kg');
  // The first ten in the order listFeedPurchases returns them; no sorting happens here.
  const recent = (purchases.data ?? []).slice(0, 10);
  return (
    <Screen
      title={t('ops.feed.purchaseTitle')}
      footer={
        <SaveButton
          testID="feed-purchase-save"
          disabled={isSaving || !item || quantityKg < 0.1}
          onPress={() => void save()}
        />
      }
    >
      <DateBar value={day} onChange={setDay} />
      <ChoiceRow
        label={t('ops.feed.chooseItem')}
        options={list.map((i) => ({ value: i.id, label: i.name }))}
        value={chosen ?? ''}
        onChange={setChosen}
      />
      {item ? (
        <>
          <NumberField
            label={t('ops.feed.quantity')}
            value={qty}
            onChange={setQty}
            unit={t(`enum.feedUnit.${item.unit}`)}
            decimal
            maxLength={7}
          />
          {item.unit !== 'KG' && parseNum(qty) > 0 ? (
            <Txt v="small" color={colors.textMuted} testID="feed-equals-kg">
              {t('ops.feed.equalsKg', { kg: oneDecimal(quantityKg) })}
            </Txt>
          ) : null}
          <NumberField
            label={t('ops.feed.totalCost')}
            value={price}
            onChange={setPrice}
            prefix="Rs"
            optional
            maxLength={9}
          />
          {cost > 0 && quantityKg > 0 ? (
            <Card>
              <View style={styles.line}>
                <Icon name="scale" size={24} color={colors.money} />
                <Txt v="label" bold color={colors.money} testID="feed-price-per-kg">
                  {t('ops.feed.perKg', { value: oneDecimal(cost / quantityKg) })}
                </Txt>
              </View>
            </Card>
          ) : null}
          <MoreFields>
            <Field
              maxLength={textLimits(FeedPurchaseSchema).supplier}
              label={t('ops.feed.supplier')}
              value={supplier}
              onChangeText={setSupplier}
              optional
              testID="feed-supplier"
            />
          </MoreFields>
        </>
      ) : null}
      {recent.length > 0 ? <SectionTitle>{t('ops.feed.recentPurchases')}</SectionTitle> : null}
      {recent.map((p) => (
        <ListRow
          key={p.id}
          testID={`feed-purchase-${p.id}`}
          leading={<Icon name="cart-outline" size={24} color={colors.money} />}
          title={`${p.feedItemName} — ${oneDecimal(p.quantityKg)} ${kg}`}
          subtitle={[
            fmtDate(p.date),
            p.totalCost !== 0 ? formatRupees(p.totalCost) : null,
            p.supplier,
          ]
            .filter(Boolean)
            .join(' · ')}
          chevron={false}
          onPress={canDelete ? () => setToDelete(p.id) : undefined}
          trailing={
            canDelete ? (
              <Pressable
                accessibilityRole="button"
                accessibilityLabel={t('common.delete')}
                hitSlop={8}
                onPress={() => setToDelete(p.id)}
              >
                <Icon name="trash-can-outline" size={22} color={colors.danger} />
              </Pressable>
            ) : null
          }
        />
      ))}
      <DeleteSheet
        visible={toDelete !== null}
        body={t('ops.feed.deletePurchase')}
        onConfirm={() => void remove()}
        onCancel={() => setToDelete(null)}
      />
    </Screen>
  );
}

const styles = StyleSheet.create({
  line: { flexDirection: 'row', alignItems: 'center', gap: space.sm },
});
