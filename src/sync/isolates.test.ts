// Texts put together for an Urdu screen carry direction isolates; none of them reaches a record,
// the server or a chat message.
import { chatLinks } from '@/features/sharing/chatLink';
import { tr } from '@/i18n';
import { session } from '@/session';

import { serverRecords, type Phone, twoPhonesOfOneFarm, type TwoUserFarm } from './testing/phones';

jest.mock('@react-native-community/netinfo', () =>
  jest.requireActual('@react-native-community/netinfo/jest/netinfo-mock.js'),
);

/**
 * Matches the characters U+2066 to U+2069: the three that open an isolate and the one that closes
 * it. Without the g flag the pattern keeps no position between matches, so the tests can share it.
 */
const ISOLATES = /[\u2066-\u2069]/;
const TYPED = 'قربانی 2025';

let farm: TwoUserFarm;
let a: Phone;
let b: Phone;
twoPhonesOfOneFarm((made) => {
  ({ farm, a, b } = made);
});

/**
 * Switches the session to Urdu as a side effect, so a `tr` call that runs after it is in Urdu too.
 * The check inside proves the input really holds isolates; without it the tests could pass on
 * plain text.
 */
const preset = () => {
  session.set({ lang: 'ur' });
  const name = tr('ops.lots.namePreset', { year: 2025 });
  // drawn with the year isolated, so it keeps its place in the right-to-left line
  expect(name).toMatch(ISOLATES);
  return name;
};

test('a preset name is saved, sent and received as the same name typed by hand', async () => {
  // The note carries a typed pair of isolates besides the translated ones, so characters that did
  // not come from `tr` are covered as well.
  const lot = await a.repos.lots.saveLot({ name: preset(), note: `${preset()} ⁨note⁩` });
  expect(lot.name).toBe(TYPED);
  // The order matters: `a` has to push the lot before `b` can pull it.
  expect(await a.engine.syncNow()).toBe(true);
  expect(await b.engine.syncNow()).toBe(true);
  const names = [
    (await a.data.getRow('lot', lot.id))?.name,
    (await b.data.getRow('lot', lot.id))?.name,
    serverRecords(farm.server, farm.farmId, 'lot')[0]?.name,
  ];
  expect(names).toEqual([TYPED, TYPED, TYPED]);
  // The whole record is searched, note included. JSON.stringify leaves these characters unescaped,
  // so the pattern would find them.
  expect(JSON.stringify(serverRecords(farm.server, farm.farmId, 'lot'))).not.toMatch(ISOLATES);
});

test('a queued call and a direct call carry no isolates', async () => {
  const item = await a.repos.inventory.saveInventoryItem({ name: preset(), unit: 'PCS' } as never);
  expect(item.name).toBe(TYPED);
  await a.data.enqueueRest('POST', '/feed/items', { name: preset(), unit: 'KG' });
  expect(JSON.parse((await a.outboxRows()).at(-1)!.payload!)).toMatchObject({ name: TYPED });
  await a.client.api('/farm', { method: 'PATCH', body: { name: preset() }, farmId: a.farmId });
  expect(a.faults.calls.at(-1)?.body).toEqual({ name: TYPED });
});

test('the server keeps no isolates in a name sent with them', async () => {
  const id = '0b7f4c1e-6a53-4b1f-9d2a-3f1e5c7a9b01';
  // Calls the server directly, past the phone's own client, so the name it stores shows what the
  // server itself does.
  const sent = await farm.server.call('/sync', {
    token: farm.ownerAuth.accessToken,
    farmId: farm.farmId,
    body: {
      since: null,
      changes: [
        {
          entity: 'shed',
          op: 'upsert',
          id,
          data: { id, name: preset() },
          clientUpdatedAt: new Date().toISOString(),
        },
      ],
    },
  });
  expect(sent.status).toBe(200);
  expect(serverRecords(farm.server, farm.farmId, 'shed')[0]?.name).toBe(TYPED);
});

test('a message shared by chat keeps no isolates', () => {
  const { app, web } = chatLinks(`${preset()}\n${tr('ops.lots.namePreset', { year: 2026 })}`);
  // Decoded first, because percent-encoded isolates would never match the pattern.
  for (const link of [app, web]) expect(decodeURIComponent(link)).not.toMatch(ISOLATES);
});
