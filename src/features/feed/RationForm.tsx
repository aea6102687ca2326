/*
 * The form for adding, changing or deleting a ration: which animals it is for, by stage and shed,
 * and how many kilograms of each item one animal gets. The form works on plain texts and one
 * marker value for "all"; valuesFrom turns a stored ration into that shape, and check turns it
 * back into the input to save, where "all" becomes null. A shared form hook runs loading,
 * checking, saving and deleting. Beside it, a live count shows how many animals the current choice
 * matches.
 */
import { useLocalSearchParams } from 'expo-router';

import { getRow, useLocal } from '@/data';
import { shedsList } from '@/data/animals';
import {
  deleteRation,
  listFeedItems,
  rationAnimalCount,
  saveRation,
  type RationInput,
} from '@/data/feed';
import { useT } from '@/i18n';
import { usePerms } from '@/session';
import { AnimalStages, type AnimalStage } from '@/shared/enums';
import type { Ration, RationItem } from '@/shared/records';
import {
  BigButton,
  Card,
  ChoiceRow,
  colors,
  Field,
  FormScreen,
  LockedScreen,
  MoreFields,
  NumberField,
  parseNum,
  Txt,
  useRecordForm,
  type FormCheck,
} from '@/ui';
import { RationSchema } from '@/shared/contract';
import { textLimits } from '@/shared/contract/limits';

import { feedKeys } from './keys';
import { NoFeedItems } from './NoFeedItems';

/** The all-animals and all-sheds choice: no stage or record id can take this value. */
const ALL = '*';

/** Kilogram texts in the order they came into the form. */
type KgTexts = readonly (readonly [string, string])[];

/**
 * Returns a new list and never changes the old one. A known item keeps its place and a new one
 * goes to the end: a=2 with b set to 1 gives a=2, b=1. Clearing a field keeps the entry with an
 * empty text, which check later drops.
 */
const setKg = (texts: KgTexts, itemId: string, text: string): KgTexts =>
  texts.some(([id]) => id === itemId)
    ? texts.map(([id, old]) => [id, id === itemId ? text : old] as const)
    : [...texts, [itemId, text] as const];

/**
 * Ration editing is tied to the delete right. Without it the form body is never mounted, so
 * nothing is loaded.
 */
export function RationForm() {
  const { t } = useT();
  const { canDelete } = usePerms();
  const { id } = useLocalSearchParams<{ id?: string }>();
  // Null means a new ration; an empty or non-string id counts as none.
  const editId = typeof id === 'string' && id !== '' ? id : null;
  if (!canDelete) {
    return <LockedScreen title={t('ops.feed.rationTitle')} text={t('app.notAllowed')} />;
  }
  return <RationFormBody editId={editId} />;
}

/**
 * What the form holds while being edited. Stage and shed are choice values, which may be the
 * marker for all; the kilograms stay as text so that half-typed numbers survive.
 */
type RationValues = {
  stage: string;
  shed: string;
  kgTexts: KgTexts;
  name: string;
  inUse: boolean;
};

/**
 * A new ration starts out for milking animals in all sheds, in use and with no amounts.
 */
const EMPTY: RationValues = { stage: 'MILKING', shed: ALL, kgTexts: [], name: '', inUse: true };

/**
 * The way back from check: null turns into the marker for all and numbers into text. Items that
 * are not an array are read as none, and a ration counts as in use unless isActive is exactly
 * false.
 */
const valuesFrom = (ration: Ration): RationValues => ({
  name: ration.name,
  shed: ration.shedId ?? ALL,
  stage: ration.stage ?? ALL,
  kgTexts: (Array.isArray(ration.items) ? ration.items : []).map(
    (e) => [e.feedItemId, String(e.kgPerAnimal)] as const,
  ),
  inUse: ration.isActive !== false,
});

function RationFormBody({ editId }: { editId: string | null }) {
  const { t } = useT();
  const items = useLocal(feedKeys.items, listFeedItems);
  const sheds = useLocal(feedKeys.sheds, shedsList);

  const check = (v: RationValues): FormCheck<RationInput> => {
    // Blank and zero amounts fall away here, so clearing a field is how an item is taken out of a
    // ration.
    const entries: RationItem[] = v.kgTexts
      .map(([feedItemId, text]) => ({ feedItemId, kgPerAnimal: parseNum(text) }))
      .filter((e) => e.kgPerAnimal > 0);
    // The error is filed under kgTexts, the name the card below asks for when it shows the
    // message.
    if (entries.length === 0) return { ok: false, errors: { kgTexts: 'ops.feed.needOneItem' } };
    const shedId = v.shed === ALL ? null : v.shed;
    const stage = v.stage === ALL ? null : (v.stage as AnimalStage);
    const stageName = stage ? t(`enum.stage.${stage}`) : t('ops.feed.allStages');
    const shedName = shedId ? (sheds.data ?? []).find((s) => s.id === shedId)?.name : null;
    // Used when no name is typed: the stage, followed by the shed if one is chosen and its name is
    // found, and otherwise the stage alone.
    const fallback = shedName ? `${stageName} — ${shedName}` : stageName;
    return {
      ok: true,
      input: { name: v.name.trim() || fallback, shedId, stage, items: entries, isActive: v.inUse },
    };
  };
  // Read once per opened ration; later changes of it are not followed.
  const form = useRecordForm({
    editId,
    initial: EMPTY,
    load: (id) => getRow('ration', id),
    fill: valuesFrom,
    check,
    clearOnEdit: ['kgTexts'],
    save: saveRation,
    // The name comes from the saved row and not from the form, where it may be blank because the
    // fallback was used.
    savedText: (saved) => t('ops.feed.rationSaved', { name: saved.name }),
    afterSave: () => ({ back: '/feed/rations' }),
    remove: deleteRation,
    afterRemove: { back: '/feed/rations' },
  });
  const { values, set } = form;
  // The same change from marker to null as in check, so the count shown is for the animals the
  // saved ration would address.
  const shedId = values.shed === ALL ? null : values.shed;
  const stageOrNull = values.stage === ALL ? null : (values.stage as AnimalStage);
  // Shed and stage are both part of the key, so each new choice gets its own count. Until it
  // arrives the screen shows 0.
  const matched = useLocal(feedKeys.matched(shedId, stageOrNull), () =>
    rationAnimalCount({ shedId, stage: stageOrNull }),
  );
  const error = form.error('kgTexts');

  // Placed after all hooks, whose order must not change between renders, and only once the items
  // have been read.
  if (items.data && items.data.length === 0) {
    return <NoFeedItems title={t('ops.feed.newRation')} />;
  }

  // An item the ration does not use has no entry and shows as an empty field.
  const kgText = (itemId: string) => values.kgTexts.find(([id]) => id === itemId)?.[1] ?? '';
  const shedList = sheds.data ?? [];
  // Every listed feed item gets a field, used or not, so adding one to the ration is just typing
  // an amount. The shed choice appears only if there are sheds; without it the value stays as it
  // was, which is all sheds for a new ration.
  return (
    <FormScreen
      title={editId ? t('ops.feed.rationTitle') : t('ops.feed.newRation')}
      form={form}
      saveTestID="ration-save"
      canDelete={!!editId}
    >
      <ChoiceRow
        label={t('ops.feed.forWhom')}
        options={[
          { value: ALL, label: t('ops.feed.allStages') },
          ...AnimalStages.map((s) => ({ value: s, label: t(`enum.stage.${s}`) })),
        ]}
        value={values.stage}
        onChange={(v) => set('stage', v)}
      />
      {shedList.length > 0 ? (
        <ChoiceRow
          label=""
          options={[
            { value: ALL, label: t('ops.feed.allSheds') },
            ...shedList.map((s) => ({ value: s.id, label: s.name })),
          ]}
          value={values.shed}
          onChange={(v) => set('shed', v)}
        />
      ) : null}
      <Txt v="small" color={colors.textMuted} testID="ration-matched">
        {t('ops.feed.animalsN', { count: matched.data ?? 0 })}
      </Txt>
      <Card>
        <Txt v="label" bold>
          {t('ops.feed.kgEach')}
        </Txt>
        {error ? (
          <Txt v="small" color={colors.danger}>
            {error}
          </Txt>
        ) : null}
        {(items.data ?? []).map((item) => (
          <NumberField
            key={item.id}
            label={item.name}
            value={kgText(item.id)}
            onChange={(text) => set('kgTexts', setKg(values.kgTexts, item.id, text))}
            unit={t('common.kg')}
            decimal
            optional
            maxLength={5}
          />
        ))}
      </Card>
      <MoreFields>
        <Field
          maxLength={textLimits(RationSchema).name}
          label={t('ops.feed.rationName')}
          value={values.name}
          onChangeText={(v) => set('name', v)}
          optional
          testID="ration-name"
        />
        <BigButton
          label={values.inUse ? t('ops.feed.stopUsing') : t('ops.feed.startUsing')}
          icon={values.inUse ? 'pause-circle-outline' : 'play-circle-outline'}
          variant="secondary"
          size="md"
          onPress={() => set('inUse', !values.inUse)}
        />
        <Txt v="small" color={colors.textMuted} center>
          {values.inUse ? t('ops.feed.inUse') : t('ops.feed.stopped')}
        </Txt>
      </MoreFields>
    </FormScreen>
  );
}
