/*
 * Adds a feed item or edits a stored one, depending on whether the route carries an id. The form
 * holds its amounts as typed text: valuesFrom turns a stored item into that text and checkFeedItem
 * turns the text back into the input to save. useRecordForm ties the two to loading, saving and
 * deleting, and the fields below only read and set its values.
 */
import { useLocalSearchParams } from 'expo-router';

import {
  deleteFeedItem,
  getFeedItem,
  saveFeedItem,
  type FeedItemDto,
  type FeedItemInput,
} from '@/data/feed';
import { useT } from '@/i18n';
import { usePerms } from '@/session';
import { FeedUnits, type FeedUnit } from '@/shared/enums';
import { roundHalfUp } from '@/shared/rules';
import {
  ChoiceRow,
  Field,
  FormScreen,
  MoreFields,
  NumberField,
  PresetChips,
  parseNum,
  useRecordForm,
  type FormCheck,
} from '@/ui';
import { FeedItemSchema } from '@/shared/contract';
import { numberLimits, textLimits } from '@/shared/contract/limits';

import { kgPerUnitFor } from './figures';

/**
 * Both amounts stay text while typing. lowText counts in the chosen unit, not in kilograms.
 */
type FeedItemValues = { name: string; unit: FeedUnit; bagKg: string; lowText: string };

/**
 * The bag weight is filled in from the start, so an item switched to BAG already has one; its
 * field shows only for that unit.
 */
const EMPTY: FeedItemValues = { name: '', unit: 'KG', bagKg: '50', lowText: '' };

/**
 * Low stock is stored in kilograms but shown in the item's unit, to one decimal: 125 kg at 50 kg
 * per unit reads 2.5. No limit (null) becomes empty text, which checkFeedItem turns back into
 * null.
 */
const valuesFrom = (item: FeedItemDto): FeedItemValues => ({
  name: item.name,
  unit: item.unit,
  bagKg: item.unit === 'BAG' ? String(item.kgPerUnit) : EMPTY.bagKg,
  lowText: item.lowStockKg === null ? '' : String(roundHalfUp(item.lowStockKg / item.kgPerUnit, 1)),
});

/**
 * Only a blank name is refused here. The low-stock text goes back to kilograms: 2.5 with 50 kg per
 * unit gives 125. Left blank it is null, meaning no limit, which is not the same as 0.
 */
function checkFeedItem(v: FeedItemValues): FormCheck<FeedItemInput> {
  if (v.name.trim() === '') return { ok: false, errors: { name: 'ops.feed.nameRequired' } };
  // One figure serves both the saved kgPerUnit and the low-stock sum, so the two agree.
  const perUnit = kgPerUnitFor(v.unit, v.bagKg);
  return {
    ok: true,
    input: {
      name: v.name,
      unit: v.unit,
      kgPerUnit: perUnit,
      lowStockKg: v.lowText.trim() === '' ? null : parseNum(v.lowText) * perUnit,
    },
  };
}

export function FeedItemForm() {
  const { t } = useT();
  const { canDelete } = usePerms();
  const { id } = useLocalSearchParams<{ id?: string }>();
  // The declared type does not bind the route, where a repeated parameter arrives as an array;
  // anything but a non-empty string means a new item.
  const editId = typeof id === 'string' && id !== '' ? id : null;
  // Read once when the form opens; later changes of the item are not followed.
  const form = useRecordForm({
    editId,
    initial: EMPTY,
    load: getFeedItem,
    fill: valuesFrom,
    check: checkFeedItem,
    clearOnEdit: ['name'],
    save: saveFeedItem,
    savedText: (saved) => t('ops.feed.itemSaved', { name: saved.name }),
    afterSave: () => ({ back: '/feed/stock' }),
    remove: deleteFeedItem,
    afterRemove: { back: '/feed/stock' },
  });
  const { values, set } = form;
  // Shared by the text field and the preset chips, so picking a preset replaces what was typed.
  const typeName = (text: string) => set('name', text);

  // The translation is one comma-separated string and the parts are not trimmed, so a space after
  // a comma would end up in the name.
  const presets = t('ops.feed.namePresets').split(',');
  return (
    <FormScreen
      title={editId ? t('ops.feed.itemTitle') : t('ops.feed.newItem')}
      form={form}
      saveTestID="feed-item-save"
      canDelete={!!editId && canDelete}
    >
      <Field
        maxLength={textLimits(FeedItemSchema).name}
        label={t('ops.feed.itemName')}
        value={values.name}
        onChangeText={typeName}
        error={form.error('name')}
        testID="feed-item-name"
      />
      <PresetChips presets={presets} value={values.name} onPick={typeName} scroll />
      <ChoiceRow
        label={t('ops.feed.unit')}
        options={FeedUnits.map((u) => ({ value: u, label: t(`enum.feedUnit.${u}`) }))}
        value={values.unit}
        onChange={(v) => set('unit', v as FeedUnit)}
      />
      <MoreFields>
        {values.unit === 'BAG' ? (
          <NumberField
            max={numberLimits(FeedItemSchema).kgPerUnit.max}
            label={t('ops.feed.kgPerBag')}
            value={values.bagKg}
            onChange={(v) => set('bagKg', v)}
            unit={t('common.kg')}
            decimal
            maxLength={5}
          />
        ) : null}
        <NumberField
          label={t('ops.feed.lowStockAt')}
          value={values.lowText}
          onChange={(v) => set('lowText', v)}
          unit={t(`enum.feedUnit.${values.unit}`)}
          decimal
          optional
          maxLength={6}
        />
      </MoreFields>
    </FormScreen>
  );
}
