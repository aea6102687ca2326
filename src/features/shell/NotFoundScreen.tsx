import { type Href, useRouter } from 'expo-router';

import { useT } from '@/i18n';
import { EmptyState } from '@/ui/EmptyState';
import { Screen } from '@/ui/Screen';

/** An address the app does not know: said in the user's language, with the way back to the gate. */
export function NotFoundScreen() {
  const { t } = useT();
  const router = useRouter();
  return (
    <Screen title={t('app.notFoundTitle')}>
      <EmptyState
        icon="help-circle-outline"
        text={t('app.notFound')}
        actionLabel={t('app.goHome')}
        actionIcon="home-outline"
        onAction={() => router.replace('/' as Href)}
      />
    </Screen>
  );
}
