import { useLocalSearchParams, useRouter } from 'expo-router';
import { useEffect, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { deleteFeedItem, getFeedItem, saveFeedItem } from '@/data/feed';
import { useT } from '@/i18n';
import { usePerms } from '@/session';
import { FeedUnits, type FeedUnit } from '@/shared/enums';
import { roundHalfUp } from '@/shared/rules';
import {
  BigButton,
  ChoiceChip,
  ChoiceRow,
  ConfirmSheet,
  errorToast,
  Field,
  HeaderButton,
  MoreFields,
  NumberField,
  parseNum,
  savedToast,
  Screen,
  showToast,
  space,
} from '@/ui';
import { useSaveOnce } from '@/ui/saveOnce';

import { kgPerUnitFor } from './figures';

export function FeedItemForm() {
  const { t } = useT();
  const router = useRouter();
  const { canDelete } = usePerms();
  const { id } = useLocalSearchParams<{ id?: string }>();
  const editId = typeof id === 'string' && id !== '' ? id : null;
  const [name, setName] = useState('');
  const [unit, setUnit] = useState<FeedUnit>('KG');
  const [bagKg, setBagKg] = useState('50');
  const [lowText, setLowText] = useState('');
  const [nameError, setNameError] = useState<string | null>(null);
  const [confirmOpen, setConfirmOpen] = useState(false);
  const { isSaving, busy, run } = useSaveOnce();

  // Read once when the form opens; later changes of the item are not followed.
  useEffect(() => {
    if (!editId) return;
    let live = true;
    getFeedItem(editId).then(
      (item) => {
        if (!live || !item) return;
        setName(item.name);
        setUnit(item.unit);
        if (item.unit === 'BAG') setBagKg(String(item.kgPerUnit));
        if (item.lowStockKg !== null) {
          setLowText(String(roundHalfUp(item.lowStockKg / item.kgPerUnit, 1)));
        }
      },
      () => errorToast(t('app.errorGeneric')),
    );
    return () => {
      live = false;
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps -- read once per opened item
  }, [editId]);

  const typeName = (text: string) => {
    setName(text);
    setNameError(null);
  };
  const leave = () => {
    if (router.canGoBack()) router.back();
    else router.replace('/feed/stock');
  };

  const save = async () => {
    if (busy()) return;
    if (name.trim() === '') {
      setNameError(t('ops.feed.nameRequired'));
      return;
    }
    const perUnit = kgPerUnitFor(unit, bagKg);
    await run(async () => {
      const saved = await saveFeedItem(
        {
          name,
          unit,
          kgPerUnit: perUnit,
          lowStockKg: lowText.trim() === '' ? null : parseNum(lowText) * perUnit,
        },
        editId,
      );
      savedToast(t('ops.feed.itemSaved', { name: saved.name }));
      leave();
    });
  };

  const remove = async () => {
    setConfirmOpen(false);
    if (!editId || busy()) return;
    await run(async () => {
      const undo = await deleteFeedItem(editId);
      leave();
      showToast({
        text: t('app.deleted'),
        tone: 'info',
        actionLabel: t('common.undo'),
        onAction: () => {
          undo().catch(() => errorToast(t('app.errorGeneric')));
        },
      });
    });
  };

  const presets = t('ops.feed.namePresets').split(',');
  return (
    <Screen
      title={editId ? t('ops.feed.itemTitle') : t('ops.feed.newItem')}
      headerRight={
        editId && canDelete ? (
          <HeaderButton
            icon="trash-can-outline"
            label={t('common.delete')}
            onPress={() => setConfirmOpen(true)}
          />
        ) : null
      }
      footer={
        <BigButton
          testID="feed-item-save"
          label={t('common.save')}
          icon="content-save-outline"
          disabled={isSaving}
          onPress={() => void save()}
        />
      }
    >
      <Field
        label={t('ops.feed.itemName')}
        value={name}
        onChangeText={typeName}
        error={nameError}
        testID="feed-item-name"
      />
      <ScrollView horizontal showsHorizontalScrollIndicator={false}>
        <View style={styles.row}>
          {presets.map((p) => (
            <ChoiceChip key={p} label={p} selected={name === p} onPress={() => typeName(p)} />
          ))}
        </View>
      </ScrollView>
      <ChoiceRow
        label={t('ops.feed.unit')}
        options={FeedUnits.map((u) => ({ value: u, label: t(`enum.feedUnit.${u}`) }))}
        value={unit}
        onChange={(v) => setUnit(v as FeedUnit)}
      />
      <MoreFields>
        {unit === 'BAG' ? (
          <NumberField
            label={t('ops.feed.kgPerBag')}
            value={bagKg}
            onChange={setBagKg}
            unit={t('common.kg')}
            decimal
            maxLength={5}
          />
        ) : null}
        <NumberField
          label={t('ops.feed.lowStockAt')}
          value={lowText}
          onChange={setLowText}
          unit={t(`enum.feedUnit.${unit}`)}
          decimal
          optional
          maxLength={6}
        />
      </MoreFields>
      <ConfirmSheet
        visible={confirmOpen}
        title={t('common.delete')}
        body={t('app.confirmDelete')}
        confirmLabel={t('common.delete')}
        danger
        onConfirm={() => void remove()}
        onCancel={() => setConfirmOpen(false)}
      />
    </Screen>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', gap: space.sm },
});
