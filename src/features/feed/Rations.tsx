/*
 * Lists every feed ration that the local read returns, stopped ones included, and leads to the
 * ration form. Session permissions shape the result: the daily cost needs `canSeeMoney`, while
 * adding a ration or opening one needs `canDelete`. Each row is worked out from its ration at
 * render, so the screen holds no state of its own.
 */
import { useRouter } from 'expo-router';

import { useLocal } from '@/data';
import { listRations } from '@/data/feed';
import { useT } from '@/i18n';
import { usePerms } from '@/session';
import { BigButton, Chip, colors, EmptyState, Icon, ListRow, Screen } from '@/ui';

import { oneDecimal } from './figures';
import { feedKeys } from './keys';

export function Rations() {
  const { t } = useT();
  const router = useRouter();
  const { canDelete, canSeeMoney } = usePerms();
  // `true` asks for stopped rations too and stands in both the key and the read. Change the two
  // together, or one key would name a different list.
  const rations = useLocal(feedKeys.rations(true), () => listRations(true));
  const list = rations.data ?? [];

  return (
    <Screen
      title={t('ops.feed.rationsTitle')}
      footer={
        canDelete ? (
          <BigButton
            label={t('ops.feed.newRation')}
            icon="plus"
            onPress={() => router.push('/feed/ration')}
          />
        ) : null
      }
    >
      {rations.data && list.length === 0 ? (
        <EmptyState icon="clipboard-list-outline" text={t('ops.feed.noRations')} />
      ) : null}
      {list.map((ration) => {
        // Items of 2.5 kg Straw and 1 kg Bran read "Straw 2.5، Bran 1".
        const entries = ration.items
          .map((e) => `${e.feedItemName} ${oneDecimal(e.kgPerAnimal)}`)
          .join('، ');
        // Tested against null, so a cost of 0 is still shown; a null here is dropped by
        // `filter(Boolean)` below.
        const cost =
          canSeeMoney && ration.costPerAnimalPerDay !== null
            ? t('ops.feed.costPerDay', { value: ration.costPerAnimalPerDay })
            : null;
        return (
          <ListRow
            key={ration.id}
            testID={`ration-row-${ration.id}`}
            leading={
              <Icon
                name="clipboard-list-outline"
                size={26}
                color={ration.isActive ? colors.primaryDark : colors.textMuted}
              />
            }
            title={ration.name}
            subtitle={[t('ops.feed.animalsN', { count: ration.animalsMatched }), entries, cost]
              .filter(Boolean)
              .join(' · ')}
            onPress={
              canDelete
                ? () => router.push({ pathname: '/feed/ration', params: { id: ration.id } })
                : undefined
            }
            trailing={
              ration.isActive ? null : (
                <Chip label={t('ops.feed.stopped')} tone="neutral" icon="pause-circle-outline" />
              )
            }
          />
        );
      })}
    </Screen>
  );
}
