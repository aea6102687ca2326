/** @jest-environment node */
import { randomUUID } from 'node:crypto';

import type { Db } from './db';
import { startTestServer, type TestServer, until } from './testing';

// A long exchange takes its work in turns: other users are answered meanwhile, and writes that
// land between the turns are neither lost nor sent twice.

let server: TestServer;
/**
 * The server's own database handle, caught at start-up, lets a test watch rows appear while a push
 * is still unanswered.
 */
let serverDb: Db;
beforeEach(async () => {
  server = await startTestServer({
    onDatabase: (db) => {
      serverDb = db;
    },
  });
});
afterEach(async () => {
  await server.close();
});

type Client = { token: string; farmId: string };
/**
 * Just the fields these tests read. The changes are keyed by entity, and the later reads allow for
 * an entity with no entry.
 */
type Reply = {
  applied: { status: string }[];
  changes: Record<string, { id: string; name?: string; updatedAt: string }[]>;
  serverTime: string;
};

const shed = (id: string, name: string, at = '2025-03-10T06:00:00.000Z') => ({
  entity: 'shed',
  op: 'upsert',
  id,
  data: { id, name },
  clientUpdatedAt: at,
});

/**
 * Checks the status and content type here, so a failed exchange stops the test at once and not
 * later on a missing field.
 */
async function sync(client: Client, since: string | null, changes: unknown[] = []) {
  const answer = await server.call('/sync', { ...client, body: { since, changes } });
  expect(answer.status).toBe(200);
  expect(answer.headers['content-type']).toContain('application/json');
  return answer.body as Reply;
}

test("another user's call is answered while a long push is being taken", async () => {
  const owner = await server.owner('+923001111111');
  const other = await server.owner('+923002222222', 'Other farm');
  const order: string[] = [];
  // Not awaited, so the test goes on while the server works. The then notes when the reply
  // arrives, for comparison with the other call.
  const push = sync(
    owner,
    null,
    Array.from({ length: 2000 }, (_, i) => shed(randomUUID(), `Shed ${i}`)),
  ).then((reply) => {
    order.push('push');
    return reply;
  });
  // the other call goes once the push has taken its first slice, and before it is done
  const sheds = () =>
    (
      serverDb.prepare("SELECT COUNT(*) AS n FROM records WHERE entity = 'shed'").get() as {
        n: number;
      }
    ).n;
  // Server and test share one process. until gives way with setImmediate between looks, which lets
  // the push advance; a loop without that would block it for good.
  expect(await until(() => sheds() > 0)).toBe(true);
  // A count above 0 and below 2000 proves the push was caught part way. Without this the order
  // check below could pass with nothing shown.
  expect(sheds()).toBeLessThan(2000);
  expect(order).toEqual([]);
  const me = server.call('/me', { token: other.token }).then((answer) => {
    order.push('me');
    return answer;
  });
  const [pushed, answered] = await Promise.all([push, me]);
  expect(answered.status).toBe(200);
  expect(pushed.applied.filter((a) => a.status === 'applied')).toHaveLength(2000);
  expect(pushed.changes.shed).toHaveLength(2000);
  expect(order).toEqual(['me', 'push']);
});

test('writes that land while a big pull is read come with the next pull, none lost or doubled', async () => {
  const writer = await server.owner('+923001111111');
  const reader = await server.member(writer, '+923003333333', 'MANAGER');
  const ids: string[] = Array.from({ length: 1800 }, () => randomUUID());
  await sync(
    writer,
    null,
    ids.map((id) => shed(id, 'First')),
  );
  // Takes the clock to 07:01, so the edits stamped 07:00:30 are not ahead of it, yet are newer
  // than the first versions of 06:00.
  server.advance(60_000);

  // the reader's first pull and the writer's edits and new sheds go on at once
  const added = Array.from({ length: 5 }, () => randomUUID());
  const edited = [ids[0], ids[900], ids[1799]];
  // How the two calls interleave is not fixed: the first pull may or may not hold a given edit.
  // The checks below therefore hold for either outcome.
  const [first] = await Promise.all([
    sync(reader, null),
    sync(writer, null, [
      ...edited.map((id) => shed(id, 'Renamed', '2025-03-10T07:00:30.000Z')),
      ...added.map((id) => shed(id, 'New', '2025-03-10T07:00:30.000Z')),
    ]),
  ]);
  const firstIds = first.changes.shed.map((s) => s.id);
  expect(new Set(firstIds).size).toBe(firstIds.length);

  const next = await sync(reader, first.serverTime);
  // Plays the replies in order as a phone would. A shed that came as First and then as Renamed
  // ends as Renamed, since the later set wins.
  const held = new Map<string, string | undefined>();
  for (const reply of [first, next]) {
    for (const s of reply.changes.shed ?? []) held.set(s.id, s.name);
  }
  // The writer's full pull is the reference: 1800 sheds and 5 added make 1805.
  const all = (await sync(writer, null)).changes.shed;
  expect(all).toHaveLength(1805);
  expect(Object.fromEntries(held)).toEqual(Object.fromEntries(all.map((s) => [s.id, s.name])));
  // nothing came twice that had not changed in between
  const again = (next.changes.shed ?? []).filter(
    (s) => firstIds.includes(s.id) && !edited.includes(s.id),
  );
  // Edited sheds may rightly come in both pulls, so they are left out. An added shed that came in
  // both would fail here.
  expect(again).toEqual([]);
});
