/*
 * Lists the farm's groups from local data, each with its animal count, weight, due date and
 * expected profit, and opens one when pressed. The role decides two things: who gets the button to
 * add a group and who sees profit.
 */
import { useRouter } from 'expo-router';

import { useLocal } from '@/data/local';
import { listLots, type LotView } from '@/data/lots';
import { useT } from '@/i18n';
import { usePerms } from '@/session';
import {
  BigButton,
  Chip,
  colors,
  EmptyState,
  fmtDue,
  formatRupees,
  Icon,
  ListRow,
  Screen,
  Txt,
} from '@/ui';

import { lotKeys } from './form';

export function Lots() {
  const { t } = useT();
  const router = useRouter();
  const { canWrite, canSeeMoney } = usePerms();
  const lots = useLocal(lotKeys.list, listLots);
  // Empty both while loading and when there are no groups, so the empty message also waits for
  // isFetched; otherwise it would flash up on each opening.
  const list = lots.data ?? [];

  // Parts that do not apply become null and are filtered out before joining, so no stray dot is
  // left. A closed group with weight 0 shows its animal count alone.
  const subtitle = (lot: LotView) =>
    [
      t('ops.lots.animals', { count: lot.animalCount }),
      lot.latestWeightKg !== 0 ? `${lot.latestWeightKg} ${t('common.kg')}` : null,
      !lot.isClosed && lot.targetDate ? fmtDue(lot.targetDate) : null,
    ]
      .filter(Boolean)
      .join(' · ');

  // Closed is tested first, so a closed group shows its chip and no profit, whatever the role. An
  // unknown profit (null) shows nothing, while a profit of exactly 0 is drawn in the success
  // colour.
  const trailing = (lot: LotView) => {
    if (lot.isClosed) return <Chip icon="lock-outline" label={t('ops.lots.closed')} />;
    if (!canSeeMoney || lot.expectedProfit === null) return undefined;
    return (
      <Txt v="label" bold latin color={lot.expectedProfit >= 0 ? colors.success : colors.danger}>
        {formatRupees(lot.expectedProfit)}
      </Txt>
    );
  };

  return (
    <Screen
      title={t('ops.lots.title')}
      footer={
        canWrite ? (
          <BigButton
            testID="lot-add"
            label={t('ops.lots.add')}
            icon="plus"
            onPress={() => router.push('/lots/edit')}
          />
        ) : undefined
      }
    >
      {lots.isFetched && list.length === 0 ? (
        <EmptyState icon="sheep" text={t('ops.lots.empty')} />
      ) : null}
      {list.map((lot) => (
        <ListRow
          key={lot.id}
          testID={`lot-${lot.id}`}
          leading={
            <Icon
              name="sheep"
              size={32}
              color={lot.isClosed ? colors.textMuted : colors.primaryDark}
            />
          }
          title={lot.name}
          subtitle={subtitle(lot)}
          trailing={trailing(lot)}
          onPress={() => router.push({ pathname: '/lots/[id]', params: { id: lot.id } })}
        />
      ))}
    </Screen>
  );
}
