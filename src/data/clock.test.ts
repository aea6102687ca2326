// The farm day and the milking session on a phone whose own clock is off, against the real
// server: the phone's own clock until it has heard the server, the server's from then on.
import type * as StorageModule from 'expo-sqlite/kv-store';

import type * as ClientModule from '@/api/client';
import type * as SheetModule from '@/features/milk/sheet';
import { API_PREFIX } from '@/shared/api';
import type * as RulesModule from '@/shared/rules';
import { nodeFetcher } from '@/sync/testing/http';

import { startTestServer, type TestServer } from '../../server/testing';

import type * as ClockModule from './clock';

const HOUR = 3_600_000;

let server: TestServer;

beforeEach(async () => {
  server = await startTestServer();
  // 11:00 UTC: four in the afternoon of 10 March on the farm's clock, the evening milking.
  server.advance(4 * HOUR);
});
afterEach(() => server.close());

/**
 * A phone's own copy of the modules, with a clock `offMs` off the server's; `kept`, the
 * preferences it kept from an earlier run.
 */
function phoneWithClockOff(offMs: number, kept: Record<string, string> = {}) {
  let phone:
    | {
        clock: typeof ClockModule;
        rules: typeof RulesModule;
        client: typeof ClientModule;
        sheet: typeof SheetModule;
        storage: typeof StorageModule;
      }
    | undefined;
  jest.isolateModules(() => {
    /* eslint-disable @typescript-eslint/no-require-imports -- a separate module registry per phone */
    phone = {
      clock: require('./clock'),
      rules: require('@/shared/rules'),
      client: require('@/api/client'),
      sheet: require('@/features/milk/sheet'),
      storage: require('expo-sqlite/kv-store'),
    };
    /* eslint-enable @typescript-eslint/no-require-imports */
  });
  if (!phone) throw new Error('modules did not load');
  for (const [key, value] of Object.entries(kept)) phone.storage.Storage.setItemSync(key, value);
  phone.clock.setDeviceClock(() => server.now() + offMs);
  phone.client.setFetcher(nodeFetcher);
  phone.client.setApiUrl(server.address + API_PREFIX);
  return phone;
}

test.each([
  ['a day and six hours behind', -30 * HOUR, '2025-03-09', 'MORNING'],
  ['twenty hours ahead', 20 * HOUR, '2025-03-11', 'AFTERNOON'],
])(
  'a phone %s keeps its own day until it hears the server, then takes the server’s',
  async (_name, offMs, ownDay, ownSession) => {
    const phone = phoneWithClockOff(offMs);
    const reading = () => ({
      today: phone.rules.today(),
      yesterday: phone.rules.yesterday(),
      month: phone.rules.monthStart(),
      session: phone.sheet.defaultSession(),
    });
    expect(reading()).toMatchObject({ today: ownDay, session: ownSession });

    // Refused, as a phone not yet signed in is; the reply still says the server's time.
    await expect(phone.client.api('/me')).rejects.toMatchObject({ status: 401 });
    expect(reading()).toEqual({
      today: '2025-03-10',
      yesterday: '2025-03-09',
      month: '2025-03-01',
      session: 'EVENING',
    });
    // Ages count from the server's day too.
    expect(phone.rules.ageInMonths('2024-03-10')).toBe(12);
  },
);

test('a phone that heard the server before a restart keeps the server’s day without a new reply', async () => {
  const before = phoneWithClockOff(-30 * HOUR);
  await expect(before.client.api('/me')).rejects.toMatchObject({ status: 401 });
  const { Storage } = before.storage;
  const kept = Object.fromEntries(
    Storage.getAllKeysSync().map((key) => [key, Storage.getItemSync(key) ?? '']),
  );

  const after = phoneWithClockOff(-30 * HOUR, kept);
  expect([after.rules.today(), after.sheet.defaultSession()]).toEqual(['2025-03-10', 'EVENING']);
});
