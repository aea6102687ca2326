/** @jest-environment node */
import Database from 'better-sqlite3';
import { randomUUID } from 'node:crypto';
import { join } from 'node:path';

import { CHANGE_LIMITS } from './changeSize';
import { startTestServer, type TestServer } from './testing';

// Changes a broken or hostile phone sends: a clock far ahead, data nested without end, data huge.

let server: TestServer;
let farm: { token: string; farmId: string };
// Each test gets its own server, data folder and farm, so the row checks can compare the whole
// result and not search among another test's records.
beforeEach(async () => {
  server = await startTestServer();
  farm = await server.owner('+923001111111');
});
afterEach(async () => {
  await server.close();
});

const sync = (changes: unknown[]) =>
  server.call('/sync', { ...farm, body: { since: null, changes } });

/**
 * Reads the stored rows through a second, read-only connection to the server's file, so a test can
 * check what was kept and not just what the reply claims. T is a cast that nothing checks: it must
 * match the columns selected.
 */
function query<T>(sql: string, ...params: unknown[]): T[] {
  const db = new Database(join(server.dataDir, 'farm.db'), { readonly: true });
  try {
    return db.prepare(sql).all(...params) as T[];
  } finally {
    db.close();
  }
}

const shed = (id: string, name: string, at: string, extra: Record<string, unknown> = {}) => ({
  entity: 'shed',
  op: 'upsert',
  id,
  data: { id, name, ...extra },
  clientUpdatedAt: at,
});

describe('a phone with its clock far ahead', () => {
  test('counts as now, so later edits and deletes from right clocks still land', async () => {
    const id = randomUUID();
    // If this time were kept as sent, every later edit would look older than it and lose. The
    // reply's 07:00 is the server's own clock.
    const skewed = await sync([shed(id, 'Shed A', '9999-12-31T23:59:59.999Z')]);
    expect(skewed.body.applied).toEqual([{ entity: 'shed', id, status: 'applied' }]);
    expect(skewed.body.changes.shed).toEqual([
      expect.objectContaining({ id, updatedAt: '2025-03-10T07:00:00.000Z' }),
    ]);

    // The clock moves before each change is sent. An edit time later than the server's now is not
    // taken as it stands, so 07:01 has to be reached first.
    server.advance(60_000);
    const edited = await sync([shed(id, 'Shed B', '2025-03-10T07:01:00.000Z')]);
    expect(edited.body.applied).toEqual([{ entity: 'shed', id, status: 'applied' }]);

    server.advance(60_000);
    const deleted = await sync([
      { entity: 'shed', op: 'delete', id, clientUpdatedAt: '2025-03-10T07:02:00.000Z' },
    ]);
    expect(deleted.body.applied).toEqual([{ entity: 'shed', id, status: 'applied' }]);

    // One row is left after three changes: the delete marks it and keeps the last data. The id
    // lives in its own column, so the stored data holds the name alone.
    expect(
      query<{ data: string; client_updated_at: number; deleted_at: string | null }>(
        'SELECT data, client_updated_at, deleted_at FROM records WHERE id = ?',
        id,
      ),
    ).toEqual([
      {
        data: JSON.stringify({ name: 'Shed B' }),
        client_updated_at: Date.parse('2025-03-10T07:02:00.000Z'),
        deleted_at: '2025-03-10T07:02:00.000Z',
      },
    ]);
  });
});

describe('one change too deep or too large', () => {
  // deepJson(2) gives {"a":{"a":1}}. Repeating text needs no recursion, so 20,000 levels cannot
  // overflow the stack here.
  const deepJson = (levels: number) => '{"a":'.repeat(levels) + '1' + '}'.repeat(levels);
  const at = '2025-03-10T06:00:00.000Z';

  // The list case puts exactly the limit's number of objects inside an array inside data, so the
  // two outer containers count towards the excess.
  test.each([
    [
      'nested 20,000 levels deep',
      deepJson(20_000),
      `data: Nested deeper than ${CHANGE_LIMITS.depth} levels`,
    ],
    [
      'nested in a list',
      `[${deepJson(CHANGE_LIMITS.depth)}]`,
      `data: Nested deeper than ${CHANGE_LIMITS.depth} levels`,
    ],
    [
      'of 1 MB',
      JSON.stringify('x'.repeat(1024 * 1024)),
      `data: Larger than ${CHANGE_LIMITS.dataBytes / 1024} KB`,
    ],
  ])('a change %s is refused alone; its neighbours land', async (_, junk, reason) => {
    const [before, bad, after] = [randomUUID(), randomUUID(), randomUUID()];
    // written by hand: JSON.stringify itself cannot make the deepest of these
    const badChange = `{"entity":"shed","op":"upsert","id":"${bad}","data":{"id":"${bad}","name":"Junk","junk":${junk}},"clientUpdatedAt":"${at}"}`;
    // The bad change stands between two good ones, to show that refusing it neither undoes the one
    // before nor stops the one after.
    const rawBody = `{"since":null,"changes":[${JSON.stringify(shed(before, 'Shed 1', at))},${badChange},${JSON.stringify(shed(after, 'Shed 2', at))}]}`;
    const answer = await server.call('/sync', { ...farm, rawBody });

    expect(answer.status).toBe(200);
    expect(answer.body.applied).toEqual([
      { entity: 'shed', id: before, status: 'applied' },
      { entity: 'shed', id: bad, status: 'rejected', error: reason },
      { entity: 'shed', id: after, status: 'applied' },
    ]);
    // The ids are random, so both sides are sorted. The refused id must have left no row at all.
    expect(
      query<{ id: string }>("SELECT id FROM records WHERE entity = 'shed' ORDER BY id").map(
        (r) => r.id,
      ),
    ).toEqual([before, after].sort());
  });

  test('a change of ordinary depth and size lands whole', async () => {
    const id = randomUUID();
    // This letter takes two bytes in UTF-8, so the note is 500 characters but 1000 bytes.
    const note = 'ن'.repeat(500);
    const answer = await sync([
      {
        entity: 'ration',
        op: 'upsert',
        id,
        data: { id, name: 'Milkers', items: [{ feedItemId: randomUUID(), kgPerAnimal: 4 }], note },
        clientUpdatedAt: at,
      },
    ]);
    expect(answer.body.applied).toEqual([{ entity: 'ration', id, status: 'applied' }]);
  });
});
