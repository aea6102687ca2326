/*
 * Checks the texts of the sync screen by calling the label functions directly with small hand-made
 * inputs. The tables cover refused rows, the status title and the time of the last pass, with
 * English as the expected language.
 */
import { initI18n, tr } from '@/i18n';
import { session } from '@/session';
import { SyncEntities } from '@/shared/enums';

import { entityLabelKeys, lastSyncText, rejectedLabel, syncStatusText } from './syncLabels';

beforeAll(() => {
  initI18n();
  session.set({ lang: 'en' });
});

/**
 * Holds just the two fields rejectedLabel reads; the cast spares the test a full row.
 */
const row = (entity: string | null, path: string | null) =>
  ({ entity, path }) as Parameters<typeof rejectedLabel>[0];

test.each([
  ['attendance', null, 'Attendance'],
  ['feedPurchase', '/feed/purchases', 'Feed bought'],
  ['milkRecord', null, 'Milk'],
  [null, '/animals/a1/calving', 'Calving'],
  [null, '/animals/a1/sell', 'Sell'],
  [null, '/animals/a1/photo', 'Photo'],
  [null, '/animals/a1/death', 'Died'],
  [null, '/lots/l1/animals', 'Qurbani / fattening'],
  [null, '/calves/c1/wean', 'Wean'],
  [null, '/tasks/t1/completions/2025-03-10', 'Daily tasks'],
  [null, '/something/else', '/something/else'],
  [null, null, ''],
])('a refused row of %p at %p is called %p', (entity, path, label) => {
  // An entity decides the label when there is one, even beside a path. Without it the path is
  // matched; an unknown path is shown as it stands, and no path gives ''.
  expect(rejectedLabel(row(entity, path), tr)).toBe(label);
});

test('every synchronised kind has a label in both languages', () => {
  for (const lang of ['en', 'ur'] as const) {
    session.set({ lang });
    for (const entity of SyncEntities) {
      // A text equal to its own key counts as untranslated.
      expect(tr(entityLabelKeys[entity])).not.toBe(entityLabelKeys[entity]);
    }
  }
  session.set({ lang: 'en' });
});

// The cases fix the order of precedence: offline, sending, refused, waiting, all sent. With 5
// pending and 2 refused the title speaks of the 2.
test.each([
  [{ online: false, syncing: true, pending: 5, rejected: 0 }, 'Offline'],
  [{ online: true, syncing: true, pending: 5, rejected: 0 }, 'Sending'],
  [{ online: true, syncing: false, pending: 5, rejected: 0 }, '5 waiting'],
  [{ online: true, syncing: false, pending: 0, rejected: 0 }, 'All sent'],
  [{ online: true, syncing: false, pending: 0, rejected: 2 }, '2 not sent'],
  [{ online: true, syncing: false, pending: 5, rejected: 2 }, '2 not sent'],
])('status %p reads %p', (state, text) => {
  expect(syncStatusText(state, tr)).toBe(text);
});

test('before the first good pass the last sync reads "not yet"', () => {
  expect(lastSyncText(null, tr)).toBe('Last: not yet');
  // The time is shown five hours ahead of UTC: 07:05 reads 12:05.
  expect(lastSyncText('2025-03-10T07:05:00.000Z', tr)).toBe('Last: 12:05');
});
