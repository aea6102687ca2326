// Why the phone itself parked a queued row, in the interface language of that moment.
import { tr } from '@/i18n';

const REASON_KEYS = {
  unreadable: 'sync.unreadable',
  photoGone: 'sync.photoGone',
} as const;

export type LocalReason = keyof typeof REASON_KEYS;

export function localReason(reason: LocalReason): string {
  return tr(REASON_KEYS[reason]);
}
