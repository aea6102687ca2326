/** @jest-environment node */
import { randomUUID } from 'node:crypto';

import { startTestServer, type TestServer } from './testing';

// A change's envelope is judged before its kind's own fields: what is not a record's data at
// all is refused for that, alone, with the contract's own reason.

let server: TestServer;
let farm: { token: string; farmId: string };
beforeEach(async () => {
  server = await startTestServer();
  farm = await server.owner('+923001111112');
});
afterEach(async () => {
  await server.close();
});

const at = '2025-03-10T06:00:00.000Z';
/**
 * `extra` is spread last, so it replaces envelope fields of the same name: { entity: 'milk' }
 * overrides 'milkRecord', and { id: 'm-1' } overrides the id passed in.
 */
const milk = (id: string, data: unknown, extra: Record<string, unknown> = {}) => ({
  entity: 'milkRecord',
  op: 'upsert',
  id,
  data,
  clientUpdatedAt: at,
  ...extra,
});
const fields = (id: string, animalId: string) => ({
  id,
  animalId,
  date: '2025-03-10',
  session: 'MORNING',
  litres: 6,
});

// The third column is the type name the refusal is expected to print. It is not what typeof gives,
// which would be 'object' for both the list and null.
test.each([
  ['a list', [1, 2], 'array'],
  ['null', null, 'null'],
  ['a text', 'litres', 'string'],
  ['a number', 6, 'number'],
])('data that is %s is refused alone; its neighbours land', async (_what, data, received) => {
  // Three distinct ids, so the refusal can be tied to the middle change. The neighbours also name
  // random animals this test never creates, and are still expected to land.
  const [before, bad, after] = [randomUUID(), randomUUID(), randomUUID()];
  const answer = await server.call('/sync', {
    ...farm,
    body: {
      since: null,
      changes: [
        milk(before, fields(before, randomUUID())),
        milk(bad, data),
        milk(after, fields(after, randomUUID())),
      ],
    },
  });
  // A refused change does not fail the call: the status stays 200 and the verdicts come back one
  // per change, in the order pushed.
  expect(answer.status).toBe(200);
  const applied = answer.body.applied as Record<string, unknown>[];
  expect(applied.map((a) => a.status)).toEqual(['applied', 'rejected', 'applied']);
  expect(applied[1]).toMatchObject({
    id: bad,
    error: `data: Invalid input: expected record, received ${received}`,
  });
});

// The first fault in the envelope's own order names the reason, the data's among them.
test.each([
  [
    'a bad time',
    { clientUpdatedAt: '10 March' },
    'data: Invalid input: expected record, received array',
  ],
  ['an unknown kind', { entity: 'milk' }, /^entity: Invalid option: expected one of "shed"\|/],
  ['an id that is no id', { id: 'm-1' }, 'id: Expected a record id (UUID)'],
  ['nothing else wrong', {}, 'data: Invalid input: expected record, received array'],
])('a change with %s and data that is a list', async (_what, extra, reason) => {
  const id = randomUUID();
  // The data is a list in every row, so a row with a non-empty `extra` carries two faults, and the
  // expected reason shows which one is reported.
  const answer = await server.call('/sync', {
    ...farm,
    body: { since: null, changes: [milk(id, [1], extra)] },
  });
  const [item] = answer.body.applied as Record<string, unknown>[];
  expect(item.status).toBe('rejected');
  // A string must match exactly. A pattern has to be wrapped, since toEqual would compare the
  // RegExp object itself with the text; it serves the entity row, whose message runs on after
  // "shed".
  expect(item.error).toEqual(typeof reason === 'string' ? reason : expect.stringMatching(reason));
});
