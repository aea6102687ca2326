/** @jest-environment node */
import { randomUUID } from 'node:crypto';

import { brokenTextPath } from './brokenText';
import { storedRows } from './storedRows';
import { startTestServer, type TestServer } from './testing';

// Half of a UTF-16 pair in a name is refused with its field in both languages, and nothing of
// it is stored.

let server: TestServer;
let farm: { token: string; farmId: string };

beforeEach(async () => {
  server = await startTestServer();
  farm = await server.owner('+923001111111');
});
afterEach(async () => {
  await server.close();
});

const LONE = 'Gul\ud83dbano';

const stored = (sql: string) => storedRows(server.dataDir, sql);

test.each([
  ['a farm name', '/farms', 'POST', { name: LONE }, 'name'],
  ['a farm rename', '/farm', 'PATCH', { name: `${LONE}\udc00` }, 'name'],
  ['my own name', '/me', 'PATCH', { name: LONE }, 'name'],
  [
    'a checklist item',
    `/tasks/${randomUUID()}/complete`,
    'POST',
    { date: '2025-03-10', items: [{ text: LONE, done: true }] },
    'items.0.text',
  ],
])(
  '%s with a broken character is refused with its field',
  async (_what, path, method, body, field) => {
    const answer = await server.call(path, {
      method,
      body,
      token: farm.token,
      farmId: farm.farmId,
    });
    expect(answer.status).toBe(400);
    expect(answer.body.error.message).toBe(`${field}: Holds a broken character; type it again`);
    expect(answer.body.error.messageUr).toBe(`${field}: اس میں ایک ٹوٹا ہوا حرف ہے؛ دوبارہ لکھیں`);
    expect(stored("SELECT name FROM farms WHERE name LIKE 'Gul%'")).toEqual([]);
    expect(stored('SELECT name FROM users WHERE name IS NOT NULL')).toEqual([]);
  },
);

test('a synchronised change with a broken name is refused alone; its batch goes on', async () => {
  const broken = randomUUID();
  const sound = randomUUID();
  const change = (id: string, name: string) => ({
    entity: 'shed',
    op: 'upsert',
    id,
    data: { id, name },
    clientUpdatedAt: '2025-03-10T06:00:00.000Z',
  });
  const answer = await server.call('/sync', {
    token: farm.token,
    farmId: farm.farmId,
    body: { since: null, changes: [change(broken, LONE), change(sound, 'Gulbano')] },
  });
  expect(answer.status).toBe(200);
  expect(answer.body.applied).toEqual([
    {
      entity: 'shed',
      id: broken,
      status: 'rejected',
      error: 'data.name: Holds a broken character; type it again',
      errorUr: 'data.name: اس میں ایک ٹوٹا ہوا حرف ہے؛ دوبارہ لکھیں',
    },
    { entity: 'shed', id: sound, status: 'applied' },
  ]);
  expect(stored("SELECT id FROM records WHERE entity = 'shed'")).toEqual([{ id: sound }]);
});

test('a whole pair (an emoji) is a sound character', async () => {
  const answer = await server.call('/me', {
    method: 'PATCH',
    body: { name: 'Gulbano \ud83d\udc04' },
    token: farm.token,
  });
  expect(answer.status).toBe(200);
  expect(stored('SELECT name FROM users')).toEqual([{ name: 'Gulbano 🐄' }]);
});

// The path names the broken text's place; of several, the walk names the same one each time.
test.each([
  ['a sound change', { data: { name: 'Gul', lines: [{ note: 'صبح' }] } }, null],
  ['a broken text alone', '\ud800', ''],
  [
    'a value in a list in a record',
    { data: { lines: [{ note: 'ok' }, { note: 'x\udc00' }] } },
    'data.lines.1.note',
  ],
  ['a key', { data: { ['k\ud800']: 1 } }, 'data.k\ud800'],
  ['the later of two fields', { a: '\ud800', b: { c: '\udfff' } }, 'b.c'],
])('the broken text of %s', (_what, value, path) => {
  expect(brokenTextPath(value)).toBe(path);
});
