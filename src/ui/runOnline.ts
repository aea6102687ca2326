// Interactive server-only actions, refused at once while the app knows it is offline; their
// failures are told in one error toast.
import { errorText } from '@/api/client';
import { isNetworkError, isNotFound } from '@/api/online';
import { tr } from '@/i18n';
import { syncState } from '@/sync/state';

import { errorToast } from './toast';

/** An online action's outcome: callers act on `ok`, never on whether the reply had a body. */
export type OnlineOutcome<T> = { ok: true; value: T } | { ok: false };

/**
 * Runs an interactive server-only action. Offline it is not run; every failure ends in exactly
 * one error toast and `{ ok: false }`.
 */
export async function runOnline<T>(action: () => Promise<T>): Promise<OnlineOutcome<T>> {
  if (!syncState.get().online) {
    errorToast(tr('own.net.needInternet'));
    return { ok: false };
  }
  try {
    return { ok: true, value: await action() };
  } catch (error) {
    errorToast(
      isNetworkError(error)
        ? tr('own.net.needInternet')
        : isNotFound(error)
          ? tr('own.net.notReady')
          : errorText(error),
    );
    return { ok: false };
  }
}
