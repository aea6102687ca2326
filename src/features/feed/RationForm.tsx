import { useLocalSearchParams, useRouter } from 'expo-router';
import { useEffect, useState } from 'react';

import { getRow, useLocal } from '@/data';
import { shedsList } from '@/data/animals';
import { deleteRation, listFeedItems, rationAnimalCount, saveRation } from '@/data/feed';
import { useT } from '@/i18n';
import { usePerms } from '@/session';
import { AnimalStages, type AnimalStage } from '@/shared/enums';
import type { RationItem } from '@/shared/records';
import {
  BigButton,
  Card,
  ChoiceRow,
  colors,
  ConfirmSheet,
  EmptyState,
  errorToast,
  Field,
  HeaderButton,
  MoreFields,
  NumberField,
  parseNum,
  savedToast,
  Screen,
  showToast,
  Txt,
} from '@/ui';
import { useSaveOnce } from '@/ui/saveOnce';

import { feedKeys } from './keys';

/** The all-animals and all-sheds choice: no stage or record id can take this value. */
const ALL = '*';

/** Kilogram texts in the order they came into the form. */
type KgTexts = readonly (readonly [string, string])[];

const setKg = (texts: KgTexts, itemId: string, text: string): KgTexts =>
  texts.some(([id]) => id === itemId)
    ? texts.map(([id, old]) => [id, id === itemId ? text : old] as const)
    : [...texts, [itemId, text] as const];

export function RationForm() {
  const { t } = useT();
  const { canDelete } = usePerms();
  const { id } = useLocalSearchParams<{ id?: string }>();
  const editId = typeof id === 'string' && id !== '' ? id : null;
  if (!canDelete) {
    return (
      <Screen title={t('ops.feed.rationTitle')}>
        <EmptyState icon="lock-outline" text={t('app.notAllowed')} />
      </Screen>
    );
  }
  return <RationFormBody editId={editId} />;
}

function RationFormBody({ editId }: { editId: string | null }) {
  const { t } = useT();
  const router = useRouter();
  const [stage, setStage] = useState<string>('MILKING');
  const [shed, setShed] = useState<string>(ALL);
  const [kgTexts, setKgTexts] = useState<KgTexts>([]);
  const [name, setName] = useState('');
  const [inUse, setInUse] = useState(true);
  const [error, setError] = useState<string | null>(null);
  const [confirmOpen, setConfirmOpen] = useState(false);
  const { isSaving, busy, run } = useSaveOnce();
  const items = useLocal(feedKeys.items, listFeedItems);
  const sheds = useLocal(feedKeys.sheds, shedsList);
  const shedId = shed === ALL ? null : shed;
  const stageOrNull = stage === ALL ? null : (stage as AnimalStage);
  const matched = useLocal(feedKeys.matched(shedId, stageOrNull), () =>
    rationAnimalCount({ shedId, stage: stageOrNull }),
  );

  useEffect(() => {
    if (!editId) return;
    let live = true;
    getRow('ration', editId).then(
      (ration) => {
        if (!live || !ration) return;
        setName(ration.name);
        setShed(ration.shedId ?? ALL);
        setStage(ration.stage ?? ALL);
        const entries = Array.isArray(ration.items) ? ration.items : [];
        setKgTexts(entries.map((e) => [e.feedItemId, String(e.kgPerAnimal)] as const));
        setInUse(ration.isActive !== false);
      },
      () => errorToast(t('app.errorGeneric')),
    );
    return () => {
      live = false;
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps -- read once per opened ration
  }, [editId]);

  const leave = () => {
    if (router.canGoBack()) router.back();
    else router.replace('/feed/rations');
  };

  const save = async () => {
    if (busy()) return;
    const entries: RationItem[] = kgTexts
      .map(([feedItemId, text]) => ({ feedItemId, kgPerAnimal: parseNum(text) }))
      .filter((e) => e.kgPerAnimal > 0);
    if (entries.length === 0) {
      setError(t('ops.feed.needOneItem'));
      return;
    }
    const stageName = stageOrNull ? t(`enum.stage.${stageOrNull}`) : t('ops.feed.allStages');
    const shedName = shedId ? (sheds.data ?? []).find((s) => s.id === shedId)?.name : null;
    const fallback = shedName ? `${stageName} — ${shedName}` : stageName;
    await run(async () => {
      const saved = await saveRation(
        {
          name: name.trim() || fallback,
          shedId,
          stage: stageOrNull,
          items: entries,
          isActive: inUse,
        },
        editId,
      );
      savedToast(t('ops.feed.rationSaved', { name: saved.name }));
      leave();
    });
  };

  const remove = async () => {
    setConfirmOpen(false);
    if (!editId || busy()) return;
    await run(async () => {
      const undo = await deleteRation(editId);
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

  if (items.data && items.data.length === 0) {
    return (
      <Screen title={t('ops.feed.newRation')}>
        <EmptyState
          icon="sack"
          text={t('ops.feed.noItems')}
          actionLabel={t('ops.feed.addItem')}
          onAction={() => router.push('/feed/item')}
        />
      </Screen>
    );
  }

  const kgText = (itemId: string) => kgTexts.find(([id]) => id === itemId)?.[1] ?? '';
  const shedList = sheds.data ?? [];
  return (
    <Screen
      title={editId ? t('ops.feed.rationTitle') : t('ops.feed.newRation')}
      headerRight={
        editId ? (
          <HeaderButton
            icon="trash-can-outline"
            label={t('common.delete')}
            onPress={() => setConfirmOpen(true)}
          />
        ) : null
      }
      footer={
        <BigButton
          testID="ration-save"
          label={t('common.save')}
          icon="content-save-outline"
          disabled={isSaving}
          onPress={() => void save()}
        />
      }
    >
      <ChoiceRow
        label={t('ops.feed.forWhom')}
        options={[
          { value: ALL, label: t('ops.feed.allStages') },
          ...AnimalStages.map((s) => ({ value: s, label: t(`enum.stage.${s}`) })),
        ]}
        value={stage}
        onChange={setStage}
      />
      {shedList.length > 0 ? (
        <ChoiceRow
          label=""
          options={[
            { value: ALL, label: t('ops.feed.allSheds') },
            ...shedList.map((s) => ({ value: s.id, label: s.name })),
          ]}
          value={shed}
          onChange={setShed}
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
            onChange={(text) => {
              setKgTexts((now) => setKg(now, item.id, text));
              setError(null);
            }}
            unit={t('common.kg')}
            decimal
            optional
            maxLength={5}
          />
        ))}
      </Card>
      <MoreFields>
        <Field
          label={t('ops.feed.rationName')}
          value={name}
          onChangeText={setName}
          optional
          testID="ration-name"
        />
        <BigButton
          label={inUse ? t('ops.feed.stopUsing') : t('ops.feed.startUsing')}
          icon={inUse ? 'pause-circle-outline' : 'play-circle-outline'}
          variant="secondary"
          size="md"
          onPress={() => setInUse((now) => !now)}
        />
        <Txt v="small" color={colors.textMuted} center>
          {inUse ? t('ops.feed.inUse') : t('ops.feed.stopped')}
        </Txt>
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
