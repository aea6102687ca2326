import { type ComponentType, useEffect, useState } from 'react';

import { useT } from '@/i18n';
import { EmptyState } from '@/ui/EmptyState';
import { Screen } from '@/ui/Screen';

export type Loader<T> = {
  /** What has arrived, if it has. */
  current: () => T | null;
  /** Fetches once, however many ask; after a failure the next ask fetches again. */
  load: () => Promise<T>;
  /** Runs the work once it has arrived, by this ask or a later one. */
  whenArrived: (work: (got: T) => void) => void;
};

export function createLoader<T>(fetch: () => Promise<T>): Loader<T> {
  let value: T | null = null;
  let pending: Promise<T> | null = null;
  const waiting: ((got: T) => void)[] = [];
  const load = (): Promise<T> => {
    pending ??= fetch().then(
      (got) => {
        value = got;
        for (const work of waiting.splice(0)) work(got);
        return got;
      },
      (e: unknown) => {
        pending = null;
        throw e;
      },
    );
    return pending;
  };
  return {
    current: () => value,
    load,
    whenArrived(work) {
      if (value) return work(value);
      waiting.push(work);
      load().catch(() => undefined);
    },
  };
}

/**
 * A route's screen that comes with a file fetched later: blank for the moment it takes, or a
 * way to fetch it again when the internet went missing meanwhile (also tried when it returns).
 */
export function deferredScreen<T>(
  loader: Loader<T>,
  pick: (from: T) => ComponentType,
): ComponentType {
  return function DeferredScreen(props: object) {
    const [from, setFrom] = useState(loader.current);
    const [failed, setFailed] = useState(false);
    const [tries, setTries] = useState(0);
    useEffect(() => {
      if (from) return;
      let live = true;
      loader.load().then(
        (got) => live && setFrom(() => got),
        () => live && setFailed(true),
      );
      const again = () => setTries((n) => n + 1);
      globalThis.addEventListener?.('online', again);
      return () => {
        live = false;
        globalThis.removeEventListener?.('online', again);
      };
    }, [from, tries]);
    if (from) {
      const Picked = pick(from) as ComponentType<object>;
      return <Picked {...props} />;
    }
    if (!failed) return null;
    return (
      <NotFetched
        onRetry={() => {
          setFailed(false);
          setTries((n) => n + 1);
        }}
      />
    );
  };
}

function NotFetched({ onRetry }: { onRetry: () => void }) {
  const { t } = useT();
  return (
    <Screen title={t('own.net.offlineTitle')}>
      <EmptyState
        icon="wifi-off"
        text={t('own.net.offlineBody')}
        actionLabel={t('common.tryAgain')}
        actionIcon="refresh"
        onAction={onRetry}
      />
    </Screen>
  );
}
