/*
 * Checks the two lookups behind the badge against literal tables: sync state to text, count, icon
 * and tone, then tone and background to a colour. The first table holds states where two
 * conditions are true at once, so it fixes the order in which the cases are tried as well as their
 * results. The last test ties the store's initial value to the synced badge.
 */
import { badgeColor, badgeState } from './badge';
import { initialSyncState, syncState } from './state';

const s = (online: boolean, syncing: boolean, pending: number, rejected: number) => ({
  online,
  syncing,
  pending,
  rejected,
});

test.each([
  ['fresh start', s(true, false, 0, 0), 'sync.synced', undefined, 'cloud-check-outline', 'plain'],
  [
    'offline with pending',
    s(false, false, 3, 0),
    'sync.waiting',
    3,
    'cloud-off-outline',
    'warning',
  ],
  [
    'offline, only rejected',
    s(false, false, 0, 2),
    'sync.offline',
    undefined,
    'cloud-off-outline',
    'warning',
  ],
  [
    'offline while syncing',
    s(false, true, 0, 0),
    'sync.offline',
    undefined,
    'cloud-off-outline',
    'warning',
  ],
  ['pass running hides counts', s(true, true, 4, 2), 'sync.syncing', undefined, 'sync', 'plain'],
  [
    'rejected beats pending',
    s(true, false, 5, 2),
    'sync.failed',
    2,
    'alert-circle-outline',
    'danger',
  ],
  ['pending online', s(true, false, 5, 0), 'sync.waiting', 5, 'cloud-upload-outline', 'warning'],
])('%s', (_name, state, textKey, count, icon, tone) => {
  // toEqual ignores keys that are undefined, so a row with count undefined matches a badge that
  // has no count key.
  expect(badgeState(state)).toEqual({ textKey, count, icon, tone });
});

test.each([
  ['plain', true, '#FFFFFF'],
  ['plain', false, '#15803D'],
  ['warning', true, '#FDE68A'],
  ['warning', false, '#B45309'],
  ['danger', true, '#FECACA'],
  ['danger', false, '#B91C1C'],
] as const)('tone %s on dark %s is %s', (tone, onDark, color) => {
  expect(badgeColor(tone, onDark)).toBe(color);
});

test('the store starts online with nothing waiting', () => {
  expect(syncState.get()).toEqual(initialSyncState);
  expect(badgeState(syncState.get()).textKey).toBe('sync.synced');
});
