/** @jest-environment node */
import Database from 'better-sqlite3';
import { randomUUID } from 'node:crypto';
import { join } from 'node:path';

import { startTestServer, type TestServer } from './testing';

/**
 * Each test gets a server of its own here. The helpers below read this variable instead of taking
 * a parameter, so they work only while a test runs.
 */
let server: TestServer;
beforeEach(async () => {
  server = await startTestServer();
});
afterEach(async () => {
  await server.close();
});

/**
 * Fixed for the whole file, so that the purchase body below can name the item as a constant.
 */
const FEED = randomUUID();

/**
 * Signs in the owner and, unless withItem is false, puts one feed item on the farm. Without the
 * item a purchase ends in 404, which the refusal test needs as its starting point.
 */
async function farmWithFeed(withItem = true) {
  const farm = await server.owner('+923001114444');
  if (withItem) {
    const change = {
      entity: 'feedItem',
      op: 'upsert',
      id: FEED,
      data: { id: FEED, name: 'Wanda', unit: 'KG' },
      clientUpdatedAt: '2025-03-09T10:00:00.000Z',
    };
    const synced = await server.call('/sync', {
      body: { since: null, changes: [change] },
      ...farm,
    });
    // Checked here so that a change the server did not apply fails the setup, not a later purchase
    // with a puzzling 404.
    expect(synced.body.applied).toEqual([expect.objectContaining({ status: 'applied' })]);
  }
  return farm;
}

/**
 * 3600 for 40 kg makes 90 per kg, the average the first test expects. Carried out twice it would
 * still average 90, but the stock would be 80 kg, so it is the stock that gives a repeat away.
 */
const purchase = { feedItemId: FEED, date: '2025-03-09', quantityKg: 40, totalCost: 3600 };

/**
 * Reads the records back as a phone would: an exchange with no start point and no changes of its
 * own. An entity missing from the answer counts as an empty list.
 */
async function pulled(farm: { token: string; farmId: string }, entity: string) {
  const reply = await server.call('/sync', { body: { since: null, changes: [] }, ...farm });
  return (reply.body.changes[entity] ?? []) as Record<string, unknown>[];
}

test('a call sent again with the same key is carried out once and answered alike', async () => {
  const farm = await farmWithFeed();
  const headers = { 'idempotency-key': '2025-03-09T10:00:00.000Z#7' };
  const first = await server.call('/feed/purchases', { body: purchase, ...farm, headers });
  const again = await server.call('/feed/purchases', { body: purchase, ...farm, headers });
  expect(first.status).toBe(201);
  // The repeat is 201 as well, since the kept status is sent with the kept body. Had the route run
  // again and found the purchase itself, the status could differ, as in the next test.
  expect(again.status).toBe(201);
  expect(again.body).toEqual(first.body);
  expect(await pulled(farm, 'feedPurchase')).toHaveLength(1);
  // A purchase also books an expense, so a second run would show in the farm's money too.
  expect(await pulled(farm, 'expense')).toHaveLength(1);
  expect((await pulled(farm, 'feedItem'))[0]).toMatchObject({ stockKg: 40, avgCostPerKg: 90 });

  // The same body under a new key is a purchase of its own: the server goes by the key and does
  // not compare bodies.
  const other = await server.call('/feed/purchases', {
    body: purchase,
    ...farm,
    headers: { 'idempotency-key': 'other' },
  });
  expect(other.body.id).not.toBe(first.body.id);
  expect(await pulled(farm, 'feedPurchase')).toHaveLength(2);
});

test('the id in the body marks a repeat even without a key', async () => {
  const farm = await farmWithFeed();
  const id = randomUUID();
  const first = await server.call('/feed/purchases', { body: { ...purchase, id }, ...farm });
  const again = await server.call('/feed/purchases', { body: { ...purchase, id }, ...farm });
  // With no key the hook steps aside and the route runs both times. The 200 in place of a second
  // 201 shows that the route itself recognised the id.
  expect([first.status, again.status]).toEqual([201, 200]);
  expect(await pulled(farm, 'expense')).toHaveLength(1);
});

test('a refusal is not kept: the same call runs again once its cause is gone', async () => {
  const farm = await farmWithFeed(false);
  const headers = { 'idempotency-key': 'k-1' };
  // Only answers from 200 to 299 are kept, so this 404 leaves no row, and the same key finds
  // nothing to replay further down.
  const refused = await server.call('/feed/purchases', { body: purchase, ...farm, headers });
  expect(refused.status).toBe(404);
  expect(refused.body.error).toMatchObject({ code: 'NOT_FOUND', message: 'Feed item not found' });
  const change = {
    entity: 'feedItem',
    op: 'upsert',
    id: FEED,
    data: { id: FEED, name: 'Wanda' },
    clientUpdatedAt: '2025-03-09T10:00:00.000Z',
  };
  // This takes away the cause of the 404: the item now exists under the id the purchase names.
  await server.call('/sync', { body: { changes: [change] }, ...farm });
  const accepted = await server.call('/feed/purchases', { body: purchase, ...farm, headers });
  expect(accepted.status).toBe(201);
});

test("one user's key never answers another user's call", async () => {
  const farm = await farmWithFeed();
  // a manager: a worker buys no feed, since a purchase books money
  const worker = await server.member(farm, '+923001115555', 'MANAGER');
  const headers = { 'idempotency-key': 'shared' };
  const mine = await server.call('/feed/purchases', { body: purchase, ...farm, headers });
  // Farm, key and body are the same as in the call before and only the user differs, so the new id
  // shows that the user is part of what a key is looked up by.
  const theirs = await server.call('/feed/purchases', {
    body: purchase,
    token: worker.token,
    farmId: farm.farmId,
    headers,
  });
  expect(theirs.status).toBe(201);
  expect(theirs.body.id).not.toBe(mine.body.id);
});

/** Answers the server keeps for keys, as its database holds them. */
function keptReplies(): { path: string; size: number }[] {
  // A second connection beside the one the running server holds, read-only so that looking cannot
  // change what is tested.
  const db = new Database(join(server.dataDir, 'farm.db'), { readonly: true });
  try {
    return db.prepare('SELECT path, length(body) AS size FROM call_replies').all() as {
      path: string;
      size: number;
    }[];
  } finally {
    db.close();
  }
}

test('pulls sent with keys keep no answers', async () => {
  const farm = await farmWithFeed();
  const viewer = await server.member(farm, '+923005556666', 'VIEWER');
  // Every round has a key of its own, so answers kept by mistake would add up to 20 rows and not
  // hide behind one. POST /sync is not among the queued calls, so its key is ignored.
  for (let i = 0; i < 20; i++) {
    const pull = await server.call('/sync', {
      body: { since: null, changes: [] },
      ...viewer,
      headers: { 'idempotency-key': `pull-${i}` },
    });
    expect(pull.status).toBe(200);
    expect(pull.body.changes.feedItem).toHaveLength(1);
  }
  expect(keptReplies()).toEqual([]);
});

test('a long answer is not kept; its call sent again is answered by running again', async () => {
  const farm = await farmWithFeed(false);
  const id = randomUUID();
  // an animal whose record is long with notes of a field the server does not know
  const data = { id, tagNumber: '9', type: 'COW', stage: 'MILKING', remarks: 'x'.repeat(100_000) };
  // The remarks alone are 100,000 bytes, over the limit of 64 * 1024 = 65,536. The test relies on
  // the sale's answer carrying this record, which makes that answer too long to keep.
  await server.call('/sync', {
    body: {
      since: null,
      changes: [
        { entity: 'animal', op: 'upsert', id, data, clientUpdatedAt: '2025-03-09T10:00:00.000Z' },
      ],
    },
    ...farm,
  });
  const headers = { 'idempotency-key': 'sell-9' };
  const sale = { date: '2025-03-09', price: 90000, buyer: null, recordIncome: true };
  const first = await server.call(`/animals/${id}/sell`, { body: sale, ...farm, headers });
  // No row was kept, so the route runs a second time. The equal body and the single income record
  // below show that the route can bear the repeat without booking the sale twice.
  const again = await server.call(`/animals/${id}/sell`, { body: sale, ...farm, headers });
  expect(first.status).toBe(200);
  expect(again.body).toEqual(first.body);
  expect(keptReplies()).toEqual([]);
  expect(await pulled(farm, 'income')).toHaveLength(1);
});

test('a member removed from the farm gets 403 for a key answered before', async () => {
  const farm = await farmWithFeed();
  const manager = await server.member(farm, '+923007778888', 'MANAGER');
  const headers = { 'idempotency-key': 'buy-1' };
  const bought = await server.call('/feed/purchases', { body: purchase, ...manager, headers });
  expect(bought.status).toBe(201);
  // The row has to exist before the member is removed, otherwise the 403 below would say nothing
  // about kept answers.
  expect(keptReplies()).toHaveLength(1);

  const removed = await server.call(`/members/${manager.memberId}`, {
    method: 'DELETE',
    ...farm,
  });
  expect(removed.status).toBe(200);
  // Method, path, key and user all match the kept row. Without the membership lookup before the
  // replay, the old answer would go out here, purchase id included.
  const replayed = await server.call('/feed/purchases', { body: purchase, ...manager, headers });
  expect(replayed.status).toBe(403);
  expect(replayed.body.error.code).toBe('FORBIDDEN');
  expect(replayed.body).not.toHaveProperty('id');
  expect(await pulled(farm, 'feedPurchase')).toHaveLength(1);
});

test("only queued calls keep their answers: a viewer's keyed previews keep none", async () => {
  const farm = await farmWithFeed();
  const viewer = await server.member(farm, '+923005556666', 'VIEWER');
  await server.call('/sync', {
    body: {
      since: null,
      changes: [
        {
          entity: 'partner',
          op: 'upsert',
          id: randomUUID(),
          data: { name: 'Akram', sharePercent: 100 },
          clientUpdatedAt: '2025-03-09T10:00:00.000Z',
        },
      ],
    },
    ...farm,
  });
  for (let i = 0; i < 20; i++) {
    const preview = await server.call('/partners/distribution', {
      body: { month: '2025-02', record: false },
      ...viewer,
      headers: { 'idempotency-key': `preview-${i}` },
    });
    expect(preview.status).toBe(200);
    // The preview above runs in all 20 rounds, the market post only in rounds 0 to 4.
    if (i >= 5) continue;
    const listing = await server.call('/market', {
      body: { title: 'Sahiwal cow', type: 'COW', price: 90000, phone: '+923001114444' },
      ...farm,
      headers: { 'idempotency-key': `listing-${i}` },
    });
    expect(listing.status).toBe(201);
  }
  expect(keptReplies()).toEqual([]);

  // a queued call still keeps its answer for its replay
  const bought = await server.call('/feed/purchases', {
    body: purchase,
    ...farm,
    headers: { 'idempotency-key': 'queued-1' },
  });
  expect(bought.status).toBe(201);
  // One row in all, so neither the previews nor the posts left any. The path is kept as the
  // request's full URL, hence the API prefix that the calls in this file leave out.
  expect(keptReplies()).toEqual([{ path: '/api/v1/feed/purchases', size: expect.any(Number) }]);
});
