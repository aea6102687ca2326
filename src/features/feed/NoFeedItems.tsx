import { useRouter } from 'expo-router';

import { useT } from '@/i18n';
import { EmptyState, Screen } from '@/ui';

/** A feed screen that needs a feed item before anything: it says so and offers to add one. */
export function NoFeedItems({ title }: { title: string }) {
  const { t } = useT();
  const router = useRouter();
  return (
    <Screen title={title}>
      <EmptyState
        icon="sack"
        text={t('ops.feed.noItems')}
        actionLabel={t('ops.feed.addItem')}
        onAction={() => router.push('/feed/item')}
      />
    </Screen>
  );
}
