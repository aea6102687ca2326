/** @jest-environment node */
import Database from 'better-sqlite3';
import { randomUUID } from 'node:crypto';
import { join } from 'node:path';

import { ErrorReply, listReply, NotificationReply } from '../../src/shared/contract/replies';
import { startTestServer, type TestServer } from '../testing';

// The server clock stands at 2025-03-10 12:00 in Karachi.

let server: TestServer;
/**
 * What a call needs to act as one member of a farm. The devices test also compares userId with the
 * user_id column.
 */
type Who = { token: string; farmId: string; userId: string };
let owner: Who;

// The tests assert exact lists and counts, so each one starts its own server and owner instead of
// sharing them.
beforeEach(async () => {
  server = await startTestServer();
  owner = await server.owner('+923001111111');
});
afterEach(async () => {
  await server.close();
});

/**
 * Calls that name no id share this one, so straw(2), straw(20) and straw(1) edit a single record
 * instead of making three.
 */
const strawId = randomUUID();
// each change later than the one before, so the server takes it
let edits = 0;
/**
 * The counter goes up before it is added, so the first change is stamped 06:00:00.001 UTC and the
 * next 06:00:00.002, both still behind the server clock at 07:00 UTC.
 */
const straw = (quantity: number, id = strawId, bullName = 'Sahiwal 101') => ({
  entity: 'semenStraw',
  op: 'upsert',
  id,
  data: { id, bullName, quantity, breed: null, company: null, costPerStraw: null },
  clientUpdatedAt: new Date(Date.parse('2025-03-10T06:00:00.000Z') + ++edits).toISOString(),
});
/**
 * Hands back the answer without checking it, so the lists read afterwards show whether a change
 * took effect.
 */
const push = (who: Who, changes: unknown[]) =>
  server.call('/sync', { token: who.token, farmId: who.farmId, body: { since: null, changes } });

/**
 * Checks the reply against the shared contract before handing out its items, so every test that
 * lists also tests the schema. The route raises alert notifications before it answers, so a call
 * between two pushes lets the state between them count.
 */
async function list(who: Who) {
  const answer = await server.call('/notifications', { token: who.token, farmId: who.farmId });
  expect(answer.status).toBe(200);
  expect(listReply(NotificationReply).safeParse(answer.body).success).toBe(true);
  return answer.body.items as { id: string; kind: string; title: string; readAt: string | null }[];
}

test('each member is told once of each alert, however often the list is asked', async () => {
  const worker = await server.member(owner, '+923002222222', 'WORKER');
  // One straw counts as low and five do not, so the Red Sindhi record shows that a stocked one
  // brings no notification.
  await push(owner, [straw(1), straw(5, randomUUID(), 'Red Sindhi')]);
  for (let i = 0; i < 3; i++) await list(owner);
  await server.call('/dashboard', { token: owner.token, farmId: owner.farmId });
  const mine = await list(owner);
  // The whole array is compared, so a duplicate from the repeated calls above would fail here. The
  // creation time is the server clock: noon in Karachi is 07:00 UTC.
  expect(mine).toEqual([
    {
      id: expect.any(String),
      kind: 'LOW_SEMEN_STOCK',
      title: 'Sahiwal 101: Low (1 straw)',
      titleUr: 'Sahiwal 101: کم ہے (1 سٹرا)',
      body: null,
      bodyUr: null,
      readAt: null,
      createdAt: '2025-03-10T07:00:00.000Z',
    },
  ]);
  // the worker has a copy of its own, read apart from the owner's
  const theirs = await list(worker);
  expect(theirs).toHaveLength(1);
  expect(theirs[0].id).not.toBe(mine[0].id);

  // the same alert getting worse is still the same alert
  await push(owner, [straw(0)]);
  expect(await list(owner)).toHaveLength(1);
});

test('an alert that closed is told again when it reopens', async () => {
  await push(owner, [straw(2)]);
  expect(await list(owner)).toHaveLength(1);
  // Twenty straws end the alert. Its notification stays in the list, which is why the count is
  // still 1.
  await push(owner, [straw(20)]);
  expect(await list(owner)).toHaveLength(1);
  await push(owner, [straw(1)]);
  const told = await list(owner);
  // The newest comes first, and the older title keeps the quantity it was raised with.
  expect(told.map((n) => n.title)).toEqual([
    'Sahiwal 101: Low (1 straw)',
    'Sahiwal 101: Low (2 straws)',
  ]);
});

test('marking read: one, then all; another member’s notification is not found', async () => {
  const worker = await server.member(owner, '+923002222222', 'VIEWER');
  // Two low records give the owner two notifications, one to mark and one that must stay unread.
  await push(owner, [straw(1), straw(0, randomUUID(), 'Cholistani')]);
  const [first, second] = await list(owner);
  const [workers] = await list(worker);

  const read = await server.call(`/notifications/${first.id}/read`, {
    method: 'POST',
    token: owner.token,
    farmId: owner.farmId,
  });
  expect(read.status).toBe(200);
  expect(NotificationReply.safeParse(read.body).success).toBe(true);
  expect(read.body).toMatchObject({ id: first.id, readAt: '2025-03-10T07:00:00.000Z' });
  // Moves the clock to 07:01 UTC, so a second marking that overwrote the first time would show.
  server.advance(60_000);
  // reading again keeps the first time
  await server.call(`/notifications/${first.id}/read`, {
    method: 'POST',
    token: owner.token,
    farmId: owner.farmId,
  });
  expect((await list(owner)).map((n) => [n.id, n.readAt])).toEqual([
    [first.id, '2025-03-10T07:00:00.000Z'],
    [second.id, null],
  ]);

  // The id exists but belongs to the other member, and the answer is the same 404 as for an id
  // that does not exist.
  const foreign = await server.call(`/notifications/${workers.id}/read`, {
    method: 'POST',
    token: owner.token,
    farmId: owner.farmId,
  });
  expect(foreign.status).toBe(404);
  expect(ErrorReply.safeParse(foreign.body).success).toBe(true);

  const all = await server.call('/notifications/read-all', {
    method: 'POST',
    token: owner.token,
    farmId: owner.farmId,
  });
  expect(all.status).toBe(200);
  // One of the two was read before, so just one is left to mark.
  expect(all.body).toEqual({ ok: true, marked: 1 });
  expect((await list(owner)).every((n) => n.readAt !== null)).toBe(true);
  // a viewer reads its own
  expect((await list(worker)).map((n) => n.readAt)).toEqual([null, null]);
});

test('the list needs a member of the farm', async () => {
  // The stranger is properly signed in and owns a farm, so the 403 below comes from the missing
  // membership and not from the token.
  const stranger = await server.owner('+923003333333', 'Other farm');
  const answer = await server.call('/notifications', {
    token: stranger.token,
    farmId: owner.farmId,
  });
  expect(answer.status).toBe(403);
  expect(ErrorReply.safeParse(answer.body).success).toBe(true);
});

test('POST /devices: one row per token, kept by the sign-in that registered it', async () => {
  const other = await server.owner('+923004444444', 'Second farm');
  const register = (who: Who, token: string) =>
    server.call('/devices', { body: { token, platform: 'android' }, token: who.token });
  expect((await register(owner, 'device-token-0001')).status).toBe(200);
  expect((await register(owner, 'device-token-0001')).status).toBe(200);
  // another account moves it only after that sign-in has ended on the device
  expect((await register(other, 'device-token-0001')).status).toBe(409);
  expect((await register(owner, 'device-token-0002')).status).toBe(200);
  const short = await register(owner, 'short');
  expect(short.status).toBe(400);
  expect(ErrorReply.safeParse(short.body).success).toBe(true);

  // A second, read-only connection looks at the rows themselves, as no route called here lists
  // devices.
  const db = new Database(join(server.dataDir, 'farm.db'), { readonly: true });
  try {
    // Comparing the full table shows that the repeated call added no row, the 409 did not change
    // the owner and the short token was not stored.
    expect(db.prepare('SELECT token, user_id FROM devices ORDER BY token').all()).toEqual([
      { token: 'device-token-0001', user_id: owner.userId },
      { token: 'device-token-0002', user_id: owner.userId },
    ]);
  } finally {
    db.close();
  }
});
