/*
 * Lists the calves with age, mother, latest weight and daily gain, and offers the actions for one
 * calf in a sheet. Pressing a row stores the calf in open, which shows the sheet; from there the
 * user goes to weighing, to the profile or to weaning. Weaning moves the calf from open to
 * weaning, which shows the confirm sheet, and the write happens only after that is confirmed.
 */
import { useRouter } from 'expo-router';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { useLocal } from '@/data/local';
import { listCalves, weanCalf, type CalfRow } from '@/data/lots';
import { useT } from '@/i18n';
import { usePerms } from '@/session';
import {
  AnimalAvatar,
  BigButton,
  Chip,
  ConfirmSheet,
  EmptyState,
  errorToast,
  ListRow,
  savedToast,
  Screen,
  Sheet,
  space,
  today,
  Txt,
} from '@/ui';

import { calfAge, lotKeys } from './form';

export function Calves() {
  const { t } = useT();
  const router = useRouter();
  const { canWrite } = usePerms();
  const calves = useLocal(lotKeys.calves, listCalves);
  // Holds the whole row, not just a flag, because the sheet needs the calf's tag, id and weaning
  // date.
  const [open, setOpen] = useState<CalfRow | null>(null);
  // Weaning cannot be taken back on the phone, so it is asked once more.
  const [weaning, setWeaning] = useState<CalfRow | null>(null);
  const list = calves.data ?? [];

  // Parts that are not known become null and are filtered out before joining, so a calf without an
  // age shows its mother alone, with no stray separator. The null test on ageDays matters: a calf
  // of 0 days still gets an age.
  const subtitle = (c: CalfRow) => {
    const age = c.ageDays === null ? null : calfAge(c.ageDays);
    return [
      age ? t(age.key, { count: age.count }) : null,
      c.motherTag ? t('ops.calves.mother', { tag: c.motherTag }) : null,
    ]
      .filter(Boolean)
      .join(' · ');
  };

  // The weaned chip takes the place of the gain chip. Otherwise a gain above 0 is shown in the
  // info tone, and 0 or a loss in the danger tone. With no gain known there is no chip, which is
  // why null is tested and not just a falsy value.
  const trailing = (c: CalfRow) => (
    <View style={styles.trailing}>
      <Txt v="label" bold>
        {c.latestWeightKg === null
          ? t('ops.calves.noWeight')
          : t('ops.calves.kg', { value: c.latestWeightKg })}
      </Txt>
      {c.weaningDate ? (
        <Chip tone="success" icon="check" label={t('ops.calves.weaned')} />
      ) : c.dailyGainKg !== null ? (
        <Chip
          tone={c.dailyGainKg > 0 ? 'info' : 'danger'}
          icon="trending-up"
          label={t('ops.calves.gain', { value: c.dailyGainKg })}
        />
      ) : null}
    </View>
  );

  // Runs from the confirm sheet and dates the weaning today.
  const wean = async () => {
    const calf = weaning;
    // Closes the sheet before the write starts, so a second press cannot confirm the same calf
    // again. The calf stays in the local constant for the write and the toast.
    setWeaning(null);
    if (!calf) return;
    try {
      await weanCalf(calf.animalId, today());
      savedToast(t('ops.calves.weanSaved', { tag: calf.tagNumber }));
    } catch {
      // The confirm sheet is already closed by now, so after a failure the user starts again from
      // the calf's row.
      errorToast(t('app.errorGeneric'));
    }
  };

  // Closes the action sheet before the next step; otherwise it would still be open beside the
  // confirm sheet, or when the user returns from a pushed screen. The callbacks may still read
  // open.animalId afterwards, as they hold the value of the render in which they were made.
  const go = (to: () => void) => {
    setOpen(null);
    to();
  };

  return (
    <Screen title={t('ops.calves.title')}>
      {calves.isFetched && list.length === 0 ? (
        <EmptyState
          icon="cow"
          text={t('ops.calves.empty')}
          actionLabel={canWrite ? t('ops.calves.addCalving') : undefined}
          onAction={canWrite ? () => router.push('/breeding/calving') : undefined}
        />
      ) : null}
      {list.map((c) => (
        <ListRow
          key={c.animalId}
          testID={`calf-${c.tagNumber}`}
          leading={<AnimalAvatar type={c.type} size={48} tag={c.tagNumber} />}
          title={`${c.tagNumber} · ${t(`enum.sex.${c.sex}`)}`}
          subtitle={subtitle(c)}
          trailing={trailing(c)}
          onPress={() => setOpen(c)}
        />
      ))}
      <Sheet visible={open !== null} onClose={() => setOpen(null)} title={open?.tagNumber}>
        {open ? (
          <View style={styles.actions}>
            {canWrite ? (
              <BigButton
                testID="calf-weigh"
                variant="secondary"
                icon="scale"
                label={t('ops.calves.weigh')}
                onPress={() =>
                  go(() =>
                    router.push({ pathname: '/weight', params: { animalId: open.animalId } }),
                  )
                }
              />
            ) : null}
            {canWrite && !open.weaningDate ? (
              <BigButton
                testID="calf-wean"
                variant="secondary"
                icon="baby-bottle-outline"
                label={t('ops.calves.wean')}
                onPress={() => go(() => setWeaning(open))}
              />
            ) : null}
            <BigButton
              testID="calf-profile"
              variant="secondary"
              icon="card-account-details-outline"
              label={t('ops.calves.profile')}
              onPress={() =>
                go(() => router.push({ pathname: '/animal/[id]', params: { id: open.animalId } }))
              }
            />
          </View>
        ) : null}
      </Sheet>
      <ConfirmSheet
        visible={weaning !== null}
        title={t('ops.calves.wean')}
        body={weaning ? t('ops.calves.weanConfirm', { tag: weaning.tagNumber }) : undefined}
        confirmLabel={t('ops.calves.wean')}
        onConfirm={() => void wean()}
        onCancel={() => setWeaning(null)}
      />
    </Screen>
  );
}

const styles = StyleSheet.create({
  trailing: { alignItems: 'flex-end', gap: space.xs },
  actions: { gap: space.sm },
});
