/*
 * Shows the rations for a chosen day and records them as given, one by one from their cards or all
 * at once from the footer. Whether a ration is given is not kept on the ration: it follows from
 * the logs of that day, so the day picked in the date bar decides both what looks pending and the
 * date of new logs. Both buttons go through the same function, whose toast can undo everything
 * that press recorded. Tiles below lead to the other feed screens.
 */
import { useRouter } from 'expo-router';
import { useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { useLocal } from '@/data';
import {
  addFeedLog,
  deleteFeedLog,
  listFeedItems,
  listRations,
  rationsFedOn,
  type RationDto,
} from '@/data/feed';
import { useT } from '@/i18n';
import { usePerms } from '@/session';
import {
  BigButton,
  Card,
  Chip,
  colors,
  DateBar,
  EmptyState,
  errorToast,
  Grid2,
  Icon,
  Screen,
  savedToast,
  space,
  Tile,
  today,
  Txt,
} from '@/ui';

import { kgOf, oneDecimal, pendingRations } from './figures';
import { feedKeys } from './keys';

export function FeedToday() {
  const { t } = useT();
  const router = useRouter();
  const { canWrite, canDelete, canSeeMoney } = usePerms();
  const [day, setDay] = useState(today);
  const [busy, setBusy] = useState(false);
  // State changes only show after a new render, so two quick presses could both pass a test on
  // busy. The ref changes at once and stops the second; busy is there to disable the buttons.
  const running = useRef(false);
  const items = useLocal(feedKeys.items, listFeedItems);
  const rations = useLocal(feedKeys.rations(false), () => listRations(false));
  const fed = useLocal(feedKeys.fedOn(day), () => rationsFedOn(day));

  const active = rations.data ?? [];
  const fedSet = fed.data ?? new Set<string>();
  // Serves as the footer's list to give and as the count that decides whether the cards show their
  // own button.
  const pending = pendingRations(active, fedSet);
  // Ids of the items low in stock; a ration's card warns if it uses at least one of them.
  const lowItems = new Set((items.data ?? []).filter((i) => i.isLow).map((i) => i.id));

  // Records each ration in the list for the chosen day and collects the new log ids, so that Undo
  // can take back exactly what this press made.
  const give = async (list: readonly RationDto[]) => {
    if (list.length === 0 || running.current) return;
    running.current = true;
    setBusy(true);
    const made: string[] = [];
    let kg = 0;
    try {
      // One after another, each log awaited before the next. An error ends the loop; the logs made
      // before it stay, and the error toast is shown in place of the one with Undo.
      for (const ration of list) {
        // Only the day and the ration are passed. The kilograms for the toast come from the log
        // that is returned, for example 7 animals at 2.5 kg giving 17.5.
        const log = await addFeedLog({ date: day, rationId: ration.id });
        made.push(log.id);
        kg += kgOf([log]);
      }
      savedToast(t('ops.feed.savedFed', { kg: oneDecimal(kg) }), () => {
        void (async () => {
          try {
            // The ids belong to this press alone, so feed given earlier that day stays recorded.
            for (const id of made) await deleteFeedLog(id);
          } catch {
            errorToast(t('app.errorGeneric'));
          }
        })();
      });
    } catch {
      errorToast(t('app.errorGeneric'));
    } finally {
      // Done on success and on failure alike; otherwise one error would block the buttons until
      // the screen is opened again.
      running.current = false;
      setBusy(false);
    }
  };

  // Missing items are tested before missing rations, as a ration cannot be made without an item.
  // While the reads are loading neither notice applies and the list is simply empty.
  let body;
  if (items.data && items.data.length === 0) {
    body = (
      <EmptyState
        icon="sack"
        text={t('ops.feed.noItems')}
        actionLabel={canWrite ? t('ops.feed.addItem') : undefined}
        onAction={canWrite ? () => router.push('/feed/item') : undefined}
      />
    );
  } else if (rations.data && rations.data.length === 0) {
    // Adding a ration is offered by the delete right and not the write right, because the ration
    // form is locked to users without it.
    body = (
      <EmptyState
        icon="clipboard-list-outline"
        text={t('ops.feed.noRations')}
        actionLabel={canDelete ? t('ops.feed.addRation') : undefined}
        onAction={canDelete ? () => router.push('/feed/ration') : undefined}
      />
    );
  } else {
    body = active.map((ration) => {
      const given = fedSet.has(ration.id);
      const line = [
        t('ops.feed.animalsN', { count: ration.animalsMatched }),
        ration.shedName,
        ration.stage ? t(`enum.stage.${ration.stage}`) : null,
      ]
        .filter(Boolean)
        .join(' · ');
      // With a single pending ration the footer button already does the same job, so the card's
      // button appears only from two on. A ration without animals never gets one.
      const showGive = canWrite && !given && ration.animalsMatched > 0 && pending.length >= 2;
      return (
        <Card key={ration.id}>
          <View style={styles.head} testID={`ration-${ration.id}`}>
            <Icon name="silo" size={26} color={colors.warning} />
            <View style={styles.grow}>
              <Txt v="listTitle" bold numberOfLines={1}>
                {ration.name}
              </Txt>
              <Txt v="small" color={colors.textMuted}>
                {line}
              </Txt>
            </View>
            {given ? (
              <Chip label={t('ops.feed.given')} tone="success" icon="check-circle" />
            ) : (
              <Chip label={t('ops.feed.notGiven')} tone="warning" icon="clock-outline" />
            )}
          </View>
          {ration.items.map((entry) => (
            <Txt key={entry.feedItemId} v="body">
              {entry.feedItemName}{' '}
              {t('ops.feed.eachLine', {
                kg: oneDecimal(entry.kgPerAnimal),
                total: oneDecimal(entry.kgPerAnimal * ration.animalsMatched),
              })}
            </Txt>
          ))}
          {ration.items.some((e) => lowItems.has(e.feedItemId)) ? (
            <View style={styles.chipRow}>
              <Chip label={t('ops.feed.low')} tone="danger" icon="alert-outline" />
            </View>
          ) : null}
          {ration.animalsMatched === 0 ? (
            <Txt v="small" color={colors.warning}>
              {t('ops.feed.noAnimals')}
            </Txt>
          ) : null}
          {showGive ? (
            <BigButton
              label={t('ops.feed.give')}
              icon="silo"
              variant="secondary"
              size="md"
              disabled={busy}
              testID={`give-${ration.id}`}
              onPress={() => void give([ration])}
            />
          ) : null}
        </Card>
      );
    });
  }

  // Missing without the write right or without rations. Once nothing is pending the button stays
  // but is disabled and says that all is given; a ration that matches no animals does not hold
  // this back.
  const footer =
    canWrite && active.length > 0 ? (
      <BigButton
        testID="feed-give-all"
        label={pending.length > 0 ? t('ops.feed.giveAll') : t('ops.feed.allGiven')}
        icon={pending.length > 0 ? 'silo' : 'check-circle'}
        disabled={busy || pending.length === 0}
        onPress={() => void give(pending)}
      />
    ) : null;

  // The purchase tile needs the money right too, in line with the check on the purchase screen
  // itself.
  return (
    <Screen title={t('ops.feed.title')} footer={footer}>
      <DateBar value={day} onChange={setDay} />
      {body}
      <Grid2>
        <Tile
          label={t('ops.feed.stock')}
          icon="warehouse"
          onPress={() => router.push('/feed/stock')}
        />
        {canWrite && canSeeMoney ? (
          <Tile
            label={t('ops.feed.purchase')}
            icon="cart-plus"
            color={colors.money}
            onPress={() => router.push('/feed/purchase')}
          />
        ) : null}
        <Tile
          label={t('ops.feed.rations')}
          icon="clipboard-list-outline"
          onPress={() => router.push('/feed/rations')}
        />
        <Tile
          label={t('ops.feed.history')}
          icon="chart-line"
          onPress={() => router.push('/feed/logs')}
        />
      </Grid2>
    </Screen>
  );
}

const styles = StyleSheet.create({
  head: { flexDirection: 'row', alignItems: 'center', gap: space.sm },
  grow: { flex: 1 },
  chipRow: { flexDirection: 'row' },
});
