/*
 * Reduces the sync state to the one badge to show, and a tone to a colour for the background it
 * sits on. The tone is the link: badgeState picks it without knowing the background, and
 * badgeColor resolves it. Both depend on nothing but their arguments and the colour tokens.
 */
import { colors } from '@/shared/tokens';

import type { SyncState } from './state';

export type BadgeTone = 'plain' | 'warning' | 'danger';

export type BadgeState = {
  textKey: 'sync.waiting' | 'sync.offline' | 'sync.syncing' | 'sync.failed' | 'sync.synced';
  count?: number;
  icon:
    | 'cloud-off-outline'
    | 'sync'
    | 'alert-circle-outline'
    | 'cloud-upload-outline'
    | 'cloud-check-outline';
  tone: BadgeTone;
};

// First match wins; offline hides the refused rows, a running pass hides both counts.
export function badgeState(
  s: Pick<SyncState, 'online' | 'syncing' | 'pending' | 'rejected'>,
): BadgeState {
  // Must stay ahead of the plain offline case: offline with 3 pending gives waiting with 3, while
  // with 0 pending it falls to the next line.
  if (!s.online && s.pending > 0)
    return {
      textKey: 'sync.waiting',
      count: s.pending,
      icon: 'cloud-off-outline',
      tone: 'warning',
    };
  if (!s.online) return { textKey: 'sync.offline', icon: 'cloud-off-outline', tone: 'warning' };
  if (s.syncing) return { textKey: 'sync.syncing', icon: 'sync', tone: 'plain' };
  if (s.rejected > 0)
    return {
      textKey: 'sync.failed',
      count: s.rejected,
      icon: 'alert-circle-outline',
      tone: 'danger',
    };
  if (s.pending > 0)
    return {
      textKey: 'sync.waiting',
      count: s.pending,
      icon: 'cloud-upload-outline',
      tone: 'warning',
    };
  return { textKey: 'sync.synced', icon: 'cloud-check-outline', tone: 'plain' };
}

/**
 * There is no default case: a tone added to BadgeTone needs its own case here, or the string
 * return type no longer holds.
 */
export function badgeColor(tone: BadgeTone, onDark: boolean): string {
  switch (tone) {
    case 'plain':
      return onDark ? colors.textOnPrimary : colors.success;
    case 'warning':
      return onDark ? '#FDE68A' : colors.warning;
    case 'danger':
      return onDark ? '#FECACA' : colors.danger;
  }
}
