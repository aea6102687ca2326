/*
 * Shows one lot: a summary card, then its animals with weight, gain and cost. Users who may write
 * can add animals through a picker and take one out after a confirmation, as long as the lot is
 * open. Both changes go through the data layer and report by toast, and a removal can be undone
 * from its toast. Local state holds only which picker or sheet is showing.
 */
import { useLocalSearchParams, useRouter } from 'expo-router';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { useLocal } from '@/data/local';
import {
  addAnimalsToLot,
  animalsWithoutLot,
  getLot,
  removeAnimalFromLot,
  type LotAnimalRow,
  type LotView,
} from '@/data/lots';
import { useT } from '@/i18n';
import { usePerms } from '@/session';
import {
  ActionButton,
  Card,
  Chip,
  colors,
  ConfirmSheet,
  EmptyState,
  errorToast,
  fmtDate,
  fmtDue,
  formatRupees,
  HeaderButton,
  Icon,
  KV,
  ListRow,
  savedToast,
  Screen,
  SectionTitle,
  showToast,
  space,
  Txt,
} from '@/ui';
import { AnimalPicker } from '@/features/herd';
import { paramText } from '@/ui/params';

import { lotKeys } from './form';

export function LotScreen() {
  const { t } = useT();
  const router = useRouter();
  const { canWrite, canSeeMoney } = usePerms();
  const id = paramText(useLocalSearchParams<{ id?: string }>().id);
  const lot = useLocal(lotKeys.lot(id), () => getLot(id));
  // The key has no lot id, as animals without a lot are the same set whichever lot is open.
  const free = useLocal(lotKeys.free, animalsWithoutLot);
  const [picking, setPicking] = useState(false);
  // One value does two jobs: it opens the confirm sheet and says which animal it is about.
  const [takingOut, setTakingOut] = useState<LotAnimalRow | null>(null);

  const view = lot.data;
  // Covers both the time before the first read, with an empty screen, and a lot that was not
  // found, with the empty message. It must stay below the hooks, because React needs the same
  // hooks to run on each render.
  if (!view) {
    return (
      <Screen title={t('ops.lots.title')}>
        {lot.isFetched ? <EmptyState icon="sheep" text={t('ops.lots.noAnimals')} /> : null}
      </Screen>
    );
  }
  // A closed lot hides the weigh and add buttons, and pressing a row opens the animal instead of
  // taking it out. The edit button checks canWrite alone, so a closed lot can still reach the
  // form, where it is reopened.
  const canChange = canWrite && !view.isClosed;
  // The picker's filter keeps animals found in this set, so those already in a lot are not
  // offered. Until the list has loaded the set is empty and the picker offers none.
  const freeIds = new Set((free.data ?? []).map((a) => a.id));

  // Closes the picker first whatever was chosen; an empty choice then ends here, without a write
  // or a toast saying 0 animals were added.
  const add = async (ids: string[]) => {
    setPicking(false);
    if (ids.length === 0) return;
    try {
      await addAnimalsToLot(view.id, ids);
      savedToast(t('ops.lots.animalsAdded', { count: ids.length }));
    } catch {
      errorToast(t('app.errorGeneric'));
    }
  };

  // Called from the confirm sheet, which it closes before writing. The animal is kept in member
  // because both the removal and a later undo need its id.
  const takeOut = async () => {
    const member = takingOut;
    setTakingOut(null);
    if (!member) return;
    try {
      await removeAnimalFromLot(view.id, member.animalId);
      // Shown only once the removal has succeeded, so undo is never offered for something that did
      // not happen.
      showToast({
        text: t('app.deleted'),
        tone: 'info',
        actionLabel: t('common.undo'),
        // Undo is a new write that adds the same animal back to the same lot.
        onAction: () => {
          // This runs when the user presses undo, long after the surrounding try has ended, so it
          // needs its own catch or a failure would go unreported.
          addAnimalsToLot(view.id, [member.animalId]).catch(() =>
            errorToast(t('app.errorGeneric')),
          );
        },
      });
    } catch {
      errorToast(t('app.errorGeneric'));
    }
  };

  // Weight always gives a part, if only the text for no weight. A gain of 0 is still shown because
  // just null is left out, while a cost of 0 is dropped, as is any cost for a user who may not see
  // money.
  const memberLine = (m: LotAnimalRow) =>
    [
      m.latestWeightKg === null
        ? t('ops.calves.noWeight')
        : `${m.latestWeightKg} ${t('common.kg')}`,
      m.dailyGainKg === null ? null : t('ops.lots.gainDay', { value: m.dailyGainKg }),
      canSeeMoney && m.cost !== 0 ? formatRupees(m.cost) : null,
    ]
      .filter(Boolean)
      .join(' · ');

  return (
    <Screen
      title={view.name}
      headerRight={
        canWrite ? (
          <HeaderButton
            icon="pencil-outline"
            label={t('common.edit')}
            onPress={() => router.push({ pathname: '/lots/edit', params: { id: view.id } })}
          />
        ) : undefined
      }
    >
      <Summary view={view} canSeeMoney={canSeeMoney} />
      {canChange ? (
        <View style={styles.actions}>
          <ActionButton
            icon="scale"
            label={t('ops.lots.weigh')}
            disabled={view.animalCount === 0}
            onPress={() => router.push({ pathname: '/lots/weigh', params: { id: view.id } })}
          />
          <ActionButton
            icon="plus-circle-outline"
            label={t('ops.lots.addAnimals')}
            onPress={() => setPicking(true)}
          />
        </View>
      ) : null}
      <SectionTitle>{t('ops.lots.animals', { count: view.animalCount })}</SectionTitle>
      {view.animals.length === 0 ? (
        <EmptyState icon="sheep" text={t('ops.lots.noAnimals')} />
      ) : null}
      {view.animals.map((m) => (
        <ListRow
          key={m.animalId}
          testID={`lot-animal-${m.tagNumber}`}
          chevron={false}
          leading={<Icon name="cow" size={28} color={colors.primaryDark} />}
          title={m.tagNumber}
          subtitle={memberLine(m)}
          trailing={
            canChange ? (
              <View accessibilityLabel={t('ops.lots.remove')}>
                <Icon name="minus-circle-outline" size={24} color={colors.danger} />
              </View>
            ) : undefined
          }
          onPress={() =>
            canChange
              ? setTakingOut(m)
              : router.push({ pathname: '/animal/[id]', params: { id: m.animalId } })
          }
        />
      ))}
      {picking ? (
        <AnimalPicker
          visible
          multi
          selected={[]}
          filter={(a) => freeIds.has(a.id)}
          onClose={() => setPicking(false)}
          onDone={(ids) => void add(ids)}
        />
      ) : null}
      <ConfirmSheet
        visible={takingOut !== null}
        title={t('ops.lots.remove')}
        body={takingOut ? t('ops.lots.removeConfirm', { tag: takingOut.tagNumber }) : undefined}
        confirmLabel={t('ops.lots.remove')}
        danger
        onConfirm={() => void takeOut()}
        onCancel={() => setTakingOut(null)}
      />
    </Screen>
  );
}

/**
 * Draws the top card from the loaded view and does no reading of its own. The permission is handed
 * down by the screen and hides cost, expected value and profit together.
 */
function Summary({ view, canSeeMoney }: { view: LotView; canSeeMoney: boolean }) {
  const { t } = useT();
  // Null means the profit is not known and shows a muted dash, which differs from 0. A profit of 0
  // or more is drawn in the success colour and a loss such as -500 in the danger colour, so null
  // has to be tested before the comparison.
  const profit = view.expectedProfit;
  return (
    <Card>
      <View style={styles.summary}>
        {view.isClosed ? <Chip icon="lock-outline" label={t('ops.lots.closed')} /> : null}
        <KV
          label={t('ops.lots.animals', { count: view.animalCount })}
          value={`${view.latestWeightKg} ${t('common.kg')}`}
          bold
        />
        {view.targetDate ? (
          <KV
            label={t('ops.lots.targetDate')}
            value={`${fmtDate(view.targetDate)} (${fmtDue(view.targetDate)})`}
          />
        ) : null}
        {canSeeMoney ? (
          <>
            <KV
              label={t('ops.lots.cost')}
              value={formatRupees(view.totalCost)}
              color={colors.money}
            />
            <KV
              label={t('ops.lots.expectedValue')}
              value={view.expectedValue === null ? '—' : formatRupees(view.expectedValue)}
            />
            <Txt v="label" color={colors.textMuted}>
              {t('ops.lots.expectedProfit')}
            </Txt>
            <Txt
              v="bigNumber"
              testID="lot-profit"
              color={
                profit === null ? colors.textMuted : profit >= 0 ? colors.success : colors.danger
              }
            >
              {profit === null ? '—' : formatRupees(profit)}
            </Txt>
          </>
        ) : null}
      </View>
    </Card>
  );
}

const styles = StyleSheet.create({
  summary: { gap: space.sm },
  actions: { flexDirection: 'row', gap: space.sm, justifyContent: 'space-around' },
});
