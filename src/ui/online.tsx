/*
 * Gives screens fed by server queries one way to draw each stage of a query. OnlineView tests the
 * query in a fixed order: data first, then loading, then a network failure, then other errors.
 * Data marked offline is drawn under CachedBanner, while OfflineState appears when there is
 * nothing to show at all. Both failure blocks offer a retry that runs the same query again.
 */
import type { UseQueryResult } from '@tanstack/react-query';
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { errorText } from '@/api/client';
import { isNetworkError, isNotFound, type OnlineResult } from '@/api/online';
import { useT } from '@/i18n';

import { BigButton } from './BigButton';
import { EmptyState } from './EmptyState';
import { Icon } from './Icon';
import { colors, radius, space } from './theme';
import { Txt } from './Txt';

/** The full-size "no internet" block. */
export function OfflineState({ onRetry }: { onRetry?: () => void }) {
  const { t } = useT();
  return (
    <View style={styles.offline} testID="offline-state">
      <View style={styles.disc}>
        <Icon name="wifi-off" size={56} color={colors.warning} />
      </View>
      <Txt v="title" bold center>
        {t('own.net.offlineTitle')}
      </Txt>
      <Txt v="body" center color={colors.textMuted}>
        {t('own.net.offlineBody')}
      </Txt>
      {onRetry ? (
        <BigButton
          label={t('common.tryAgain')}
          icon="refresh"
          variant="secondary"
          onPress={onRetry}
        />
      ) : null}
    </View>
  );
}

/** The strip above data that comes from the cache. */
export function CachedBanner() {
  const { t } = useT();
  return (
    <View style={styles.banner} testID="cached-banner">
      <Icon name="wifi-off" size={18} color={colors.warning} />
      <Txt v="small" color={colors.warning} style={styles.fill}>
        {t('own.net.cached')}
      </Txt>
    </View>
  );
}

/** Loading, cached, offline and error states of a server-only query, alike everywhere. */
export function OnlineView<T>({
  q,
  children,
}: {
  q: UseQueryResult<OnlineResult<T>>;
  children: (data: T) => ReactNode;
}) {
  const { t } = useT();
  // The promise is dropped on purpose: the outcome of the refetch comes back through `q` on a
  // later render.
  const retry = () => {
    void q.refetch();
  };
  // Data comes before the error check, so a refetch that fails later does not take away what is
  // already on screen. `q.data` is the wrapper object, so an empty list or a null inside it still
  // reaches `children`, which must draw its own empty state.
  if (q.data) {
    return (
      <>
        {q.data.offline ? <CachedBanner /> : null}
        {children(q.data.data)}
      </>
    );
  }
  if (q.isLoading) {
    return (
      <Txt v="body" center color={colors.textMuted} style={styles.loading}>
        {t('own.net.loading')}
      </Txt>
    );
  }
  if (isNetworkError(q.error)) return <OfflineState onRetry={retry} />;
  // No data, no loading and no error leaves nothing to draw. Past this line there is an error
  // other than a network one.
  if (!q.error) return null;
  return (
    <EmptyState
      icon="alert-circle-outline"
      text={isNotFound(q.error) ? t('own.net.notReady') : errorText(q.error)}
      actionLabel={t('common.tryAgain')}
      actionIcon="refresh"
      onAction={retry}
    />
  );
}

const styles = StyleSheet.create({
  offline: { alignItems: 'center', gap: space.lg, padding: space.xl },
  disc: {
    width: 112,
    height: 112,
    borderRadius: 56,
    backgroundColor: colors.warningSoft,
    alignItems: 'center',
    justifyContent: 'center',
  },
  banner: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.sm,
    backgroundColor: colors.warningSoft,
    borderRadius: radius.md,
    paddingHorizontal: space.md,
    paddingVertical: space.sm,
  },
  fill: { flex: 1 },
  loading: { padding: space.xl },
});
