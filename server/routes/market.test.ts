/** @jest-environment node */
import { existsSync, readdirSync } from 'node:fs';
import { join } from 'node:path';

import { API_PREFIX } from '../../src/shared/api';
import { startTestServer, uploadPicture, type TestServer } from '../testing';
import {
  LISTING_PHOTO_MAX_BYTES,
  LISTING_PHOTOS_MAX,
  LISTINGS_PER_FARM_DAY,
  MARKET_PAGE,
} from './market';

/**
 * Two farms share one market here: one posts, and the other looks, filters or tries to change what
 * is not its own. The tests go through the market routes and also look into the photos folder,
 * since a refused or removed picture must leave no file behind. server and both farms are replaced
 * before each test, and the helpers take the acting farm as their first argument.
 */
let server: TestServer;
type Who = { token: string; farmId: string };
let farmA: Who;
let farmB: Who;

beforeEach(async () => {
  server = await startTestServer();
  farmA = await server.owner('+923001111111', 'Haji Dairy Farm');
  farmB = await server.owner('+923002222222', 'Noor Cattle');
});
afterEach(async () => {
  await server.close();
});

/**
 * A complete, valid listing. Tests spread it and override single fields, so a refusal can be put
 * down to the field that was changed.
 */
const buffalo = {
  animalId: null,
  title: 'Nili Ravi buffalo',
  type: 'BUFFALO',
  breed: 'Nili Ravi',
  ageMonths: 48,
  milkPerDay: 12,
  price: 250000,
  district: 'Okara',
  phone: '+923001111111',
  description: 'Second calving, calm',
};

const as = (who: Who, method: string, path: string, body?: unknown) =>
  server.call(path, { method, body, token: who.token, farmId: who.farmId });

/**
 * Checks the 201 itself, so a loop of posts stops at the first one the server refuses.
 */
async function post(who: Who, fields: Record<string, unknown> = {}) {
  const answer = await as(who, 'POST', '/market', { ...buffalo, ...fields });
  expect(answer.status).toBe(201);
  return answer.body as { id: string; [field: string]: unknown };
}

/**
 * The four leading bytes are the JPEG start marker that lets the buffer pass as a picture; the
 * rest is filler. Different fills make different pictures, and the same fill gives the same bytes
 * again, which the duplicate test relies on.
 */
const jpeg = (fill: number) =>
  Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(64, fill)]);

const upload = (who: Who, id: string, bytes: Buffer, field = 'photos') =>
  uploadPicture(server, `/market/${id}/photos`, bytes, {
    field,
    token: who.token,
    farmId: who.farmId,
  });

/**
 * A function, because the data folder is known only once the test's server has started.
 */
const photoDir = () => join(server.dataDir, 'photos');

// isMine depends on who asks: true in the answer to the posting farm, false for the other. The
// exact createdAt can be expected because the test server runs on a set clock.
test('a posted listing is shown to another farm with the seller and no own mark', async () => {
  const created = await post(farmA);
  expect(created).toMatchObject({
    ...buffalo,
    status: 'ACTIVE',
    photoUrls: [],
    farmName: 'Haji Dairy Farm',
    isMine: true,
    createdAt: '2025-03-10T07:00:00.000Z',
  });
  const seen = await as(farmB, 'GET', `/market/${created.id}`);
  expect(seen.status).toBe(200);
  expect(seen.body).toMatchObject({ id: created.id, isMine: false, phone: '+923001111111' });
  expect((await as(farmB, 'GET', '/market/no-such-listing')).status).toBe(404);
});

describe('filters', () => {
  let ids: Record<string, string>;
  beforeEach(async () => {
    // The posts run one after another in the order written, so okaraBuffalo is the oldest and
    // soldCow the newest; the expected lists below rest on that order. soldCow is also the
    // cheapest, so it would turn up in the price filter if sold listings were not held back.
    ids = {
      okaraBuffalo: (await post(farmA)).id,
      cheapCow: (await post(farmA, { type: 'COW', price: 90000, district: 'Sahiwal' })).id,
      lahoreBuffalo: (await post(farmB, { price: 150000, district: 'Lahore Cantt' })).id,
      soldCow: (await post(farmB, { type: 'COW', price: 80000, district: 'Okara' })).id,
    };
    expect((await as(farmB, 'PATCH', `/market/${ids.soldCow}`, { status: 'SOLD' })).status).toBe(
      200,
    );
  });

  // The table is built while the tests are being collected, before beforeEach has set farmB. The
  // letter B stands in for it and is exchanged for the real farm inside the test.
  test.each<[string, Who | 'B', string, string[]]>([
    [
      'no filter: every farm, newest first, for sale only',
      'B',
      '',
      ['lahoreBuffalo', 'cheapCow', 'okaraBuffalo'],
    ],
    ['type', 'B', 'type=COW', ['cheapCow']],
    ['district, a part of it in any case', 'B', 'district=lahore', ['lahoreBuffalo']],
    ['highest price, inclusive', 'B', 'maxPrice=150000', ['lahoreBuffalo', 'cheapCow']],
    ['a highest price of 0', 'B', 'maxPrice=0', []],
    ['all three', 'B', 'type=BUFFALO&district=Okara&maxPrice=250000', ['okaraBuffalo']],
    ['mine: the own farm, sold ones too', 'B', 'mine=true', ['soldCow', 'lahoreBuffalo']],
    ['mine with a filter', 'B', 'mine=true&type=COW', ['soldCow']],
    ['mine=false is the all view', 'B', 'mine=false&type=COW', ['cheapCow']],
  ])('%s', async (_, who, query, expected) => {
    const caller = who === 'B' ? farmB : who;
    const answer = await as(caller, 'GET', `/market${query ? `?${query}` : ''}`);
    expect(answer.status).toBe(200);
    // Turns the map round, from id to name, so a failing comparison shows listing names instead of
    // random ids.
    const names = Object.fromEntries(Object.entries(ids).map(([name, id]) => [id, name]));
    expect(answer.body.items.map((l: { id: string }) => names[l.id])).toEqual(expected);
  });

  test('own listings carry the own mark, others none', async () => {
    const answer = await as(farmB, 'GET', '/market');
    const mine = answer.body.items.map((l: { isMine: boolean; farmName: string }) => [
      l.farmName,
      l.isMine,
    ]);
    // Farm B's sold cow is absent although B is asking: without mine=true, a farm's own sold
    // listings are hidden from it as well.
    expect(mine).toEqual([
      ['Noor Cattle', true],
      ['Haji Dairy Farm', false],
      ['Haji Dairy Farm', false],
    ]);
  });

  // The district is 61 characters long, which the query check refuses as too long. A bad value is
  // answered with 400 and is not ignored, which would show an unfiltered list.
  test.each(['type=HORSE', 'maxPrice=cheap', 'mine=maybe', `district=${'x'.repeat(61)}`])(
    'a bad query is refused: %s',
    async (query) => {
      const answer = await as(farmB, 'GET', `/market?${query}`);
      expect(answer.status).toBe(400);
      expect(answer.body.error.code).toBe('VALIDATION');
    },
  );
});

// Looking around needs a token but no farm. mine=true has no meaning without a farm, hence 400,
// and naming a farm the user does not belong to is 403 even for a plain read.
test('the market needs a signed-in user; a farm header must be one of the caller', async () => {
  expect((await server.call('/market')).status).toBe(401);
  const noFarm = await server.call('/market', { token: farmB.token });
  expect(noFarm.status).toBe(200);
  expect((await server.call('/market?mine=true', { token: farmB.token })).status).toBe(400);
  const stranger = await server.call('/market', { token: farmB.token, farmId: farmA.farmId });
  expect(stranger.status).toBe(403);
});

describe('rights on every write', () => {
  // Each entry holds a function, so the farms and the listing id are handed over when the test
  // runs and one table serves both the other farm and the viewer.
  type Write = [what: string, run: (who: Who, id: string) => Promise<{ status: number }>];
  const writes: Write[] = [
    ['edit', (who, id) => as(who, 'PATCH', `/market/${id}`, { ...buffalo, price: 1 })],
    ['status change', (who, id) => as(who, 'PATCH', `/market/${id}`, { status: 'CLOSED' })],
    ['photo upload', (who, id) => upload(who, id, jpeg(7))],
    ['photo removal', (who, id) => as(who, 'DELETE', `/market/${id}/photos?url=x`)],
    ['delete', (who, id) => as(who, 'DELETE', `/market/${id}`)],
  ];

  test.each(writes)('another farm cannot %s a listing', async (_, run) => {
    const { id } = await post(farmA);
    const answer = await run(farmB, id);
    expect(answer.status).toBe(403);
    const after = await as(farmA, 'GET', `/market/${id}`);
    // Covers the five writes at once: a changed price, status or photo list would not match, and
    // neither would the error body that follows a deletion.
    expect(after.body).toMatchObject({ price: 250000, status: 'ACTIVE', photoUrls: [] });
  });

  test.each(writes)('a viewer of the farm cannot %s its listing', async (_, run) => {
    const { id } = await post(farmA);
    const viewer = await server.member(farmA, '+923003333333', 'VIEWER');
    expect((await run(viewer, id)).status).toBe(403);
    expect((await as(farmA, 'GET', `/market/${id}`)).body.status).toBe('ACTIVE');
  });

  test('a viewer cannot post', async () => {
    const viewer = await server.member(farmA, '+923003333333', 'VIEWER');
    expect((await as(viewer, 'POST', '/market', buffalo)).status).toBe(403);
  });

  // Status changes and edits go with the right to write, while deletion needs more: the worker
  // gets 200 and then 403, the manager 204 with no body.
  test('a worker edits the farm listing but cannot delete it; a manager deletes', async () => {
    const { id } = await post(farmA);
    const worker = await server.member(farmA, '+923003333333', 'WORKER');
    expect((await as(worker, 'PATCH', `/market/${id}`, { status: 'SOLD' })).status).toBe(200);
    expect((await as(worker, 'DELETE', `/market/${id}`)).status).toBe(403);
    const manager = await server.member(farmA, '+923004444444', 'MANAGER');
    const gone = await as(manager, 'DELETE', `/market/${id}`);
    expect(gone).toMatchObject({ status: 204, body: null });
    expect((await as(farmA, 'GET', `/market/${id}`)).status).toBe(404);
  });

  // Both calls use the same user's token and differ only in farmId. Ownership hangs on the farm
  // that posted, so the same person is refused, and sees isMine false, when acting for the second
  // farm.
  test('the owner of two farms changes a listing only from the farm that posted it', async () => {
    const { id } = await post(farmA);
    const second = await server.call('/farms', { body: { name: 'Second' }, token: farmA.token });
    const other = { token: farmA.token, farmId: second.body.id as string };
    expect((await as(other, 'PATCH', `/market/${id}`, { status: 'SOLD' })).status).toBe(403);
    expect((await as(other, 'GET', `/market/${id}`)).body.isMine).toBe(false);
  });
});

describe('changes', () => {
  // PATCH takes two kinds of body: a status alone, or the listing's fields without a status. The
  // listing is marked SOLD first so that the edit would show if it reset the status to ACTIVE. A
  // null breed clears the field and is not read as unchanged.
  test('a status change alone keeps every other field; an edit keeps the status', async () => {
    const { id } = await post(farmA);
    const sold = await as(farmA, 'PATCH', `/market/${id}`, { status: 'SOLD' });
    expect(sold.body).toMatchObject({ ...buffalo, status: 'SOLD', isMine: true });
    const edited = await as(farmA, 'PATCH', `/market/${id}`, {
      ...buffalo,
      breed: null,
      price: 240000,
      phone: '+923009999999',
    });
    expect(edited.body).toMatchObject({
      status: 'SOLD',
      breed: null,
      price: 240000,
      phone: '+923009999999',
    });
  });

  test.each<[string, unknown]>([
    ['a title of two letters', { title: 'ab' }],
    ['an age above 300 months', { ageMonths: 301 }],
    ['a price of 0', { price: 0 }],
    ['a phone in another form', { phone: '03001111111' }],
    ['an unknown status', { status: 'GONE' }],
  ])('%s is refused and nothing changes', async (_, change) => {
    const { id } = await post(farmA);
    const answer = await as(farmA, 'PATCH', `/market/${id}`, change);
    expect(answer.status).toBe(400);
    expect((await as(farmA, 'GET', `/market/${id}`)).body).toMatchObject({
      ...buffalo,
      status: 'ACTIVE',
    });
  });

  // PATCH must not create what it does not find: after the 404 the farm's own list is still empty.
  test('an edit of an unknown listing is refused and posts nothing', async () => {
    const answer = await as(farmA, 'PATCH', '/market/no-such-listing', buffalo);
    expect(answer.status).toBe(404);
    expect(answer.body.error.messageUr).toBeTruthy();
    expect((await as(farmA, 'GET', '/market?mine=true')).body.items).toEqual([]);
  });
});

describe('photos', () => {
  test('uploads are kept under the data folder, served, removed one by one and with the listing', async () => {
    const { id } = await post(farmA);
    const first = await upload(farmA, id, jpeg(1));
    expect(first.status).toBe(200);
    const second = await upload(farmA, id, jpeg(2));
    const urls = second.body.photoUrls as string[];
    expect(urls).toHaveLength(2);
    // New photos are added at the end, so the address of the first one stays in first place.
    expect(urls[0]).toBe(first.body.photoUrls[0]);
    // Files are counted as well as addresses, because a file can outlive the listing that named
    // it.
    expect(readdirSync(photoDir())).toHaveLength(2);

    // a picture sent again is not a second photo
    expect((await upload(farmA, id, jpeg(2))).body.photoUrls).toEqual(urls);

    // served by the photo route, which needs no token: the phone loads it as an image source
    expect(urls[0]).toMatch(new RegExp(`^${API_PREFIX}/photos/[0-9a-f]{64}\\.jpg$`));
    // The last part of the address is the file's name in the photos folder.
    expect(existsSync(join(photoDir(), urls[0].slice(urls[0].lastIndexOf('/') + 1)))).toBe(true);

    const removed = await as(
      farmA,
      'DELETE',
      `/market/${id}/photos?url=${encodeURIComponent(urls[0])}`,
    );
    expect(removed.body.photoUrls).toEqual([urls[1]]);
    // Removing one photo deletes its file and leaves the other; deleting the listing below takes
    // the rest.
    expect(readdirSync(photoDir())).toHaveLength(1);

    expect((await as(farmA, 'DELETE', `/market/${id}`)).status).toBe(204);
    expect(readdirSync(photoDir())).toEqual([]);
  });

  test(`a listing holds at most ${LISTING_PHOTOS_MAX} photos`, async () => {
    const { id } = await post(farmA);
    for (let n = 1; n <= LISTING_PHOTOS_MAX; n += 1) {
      expect((await upload(farmA, id, jpeg(n))).status).toBe(200);
    }
    // The fill of 99 differs from those used in the loop, so this is a new picture and not a
    // repeat that would be accepted without adding a photo. The file count afterwards shows that
    // the refused picture was not left on disk.
    const sixth = await upload(farmA, id, jpeg(99));
    expect(sixth.status).toBe(409);
    expect(sixth.body.error.messageUr).toBeTruthy();
    expect(readdirSync(photoDir())).toHaveLength(LISTING_PHOTOS_MAX);
  });

  // Each row breaks one rule: a good picture in a field named photo, text in the right field, and
  // a buffer that starts as a JPEG but is 68 bytes over the limit. The last one is refused for its
  // size alone, so it gets 413 and not 400.
  test.each<[string, string, Buffer, number]>([
    ['no file in the field "photos"', 'photo', jpeg(1), 400],
    [
      'a file that is no JPEG',
      'photos',
      Buffer.from('<html><script>alert(1)</script></html>'),
      400,
    ],
    [
      'a picture over 5 MB',
      'photos',
      Buffer.concat([jpeg(1), Buffer.alloc(LISTING_PHOTO_MAX_BYTES)]),
      413,
    ],
  ])('%s is refused in both languages and stores nothing', async (_, field, bytes, status) => {
    const { id } = await post(farmA);
    const answer = await upload(farmA, id, bytes, field);
    expect(answer.status).toBe(status);
    expect(answer.body.error.messageUr).toBeTruthy();
    expect(readdirSync(photoDir())).toEqual([]);
    expect((await as(farmA, 'GET', `/market/${id}`)).body.photoUrls).toEqual([]);
  });

  test('an upload to an unknown listing stores nothing', async () => {
    expect((await upload(farmA, 'no-such-listing', jpeg(1))).status).toBe(404);
    // The folder may not exist when nothing was ever stored, and readdirSync throws on an absent
    // folder, so its existence is asked first.
    expect(existsSync(photoDir()) ? readdirSync(photoDir()) : []).toEqual([]);
  });
});

describe('one farm cannot fill the market', () => {
  /** The next day: the short-lived tokens of the day before are over, so both sign in again. */
  const nextDay = async () => {
    server.advance(24 * 3_600_000);
    farmA = { ...farmA, token: (await server.signIn('+923001111111')).accessToken };
    farmB = { ...farmB, token: (await server.signIn('+923002222222')).accessToken };
  };
  // Follows nextCursor until it is null and collects the ids in the order they arrive. Repeats are
  // kept, so a listing shown on two pages makes the comparison fail.
  const listed = async (who: Who, query = '') => {
    const seen: string[] = [];
    let cursor: string | null = null;
    let pages = 0;
    do {
      const q: string = [query, cursor ? `cursor=${encodeURIComponent(cursor)}` : '']
        .filter(Boolean)
        .join('&');
      const answer = await as(who, 'GET', `/market${q ? `?${q}` : ''}`);
      expect(answer.status).toBe(200);
      expect(answer.body.items.length).toBeLessThanOrEqual(MARKET_PAGE);
      seen.push(...answer.body.items.map((l: { id: string }) => l.id));
      cursor = answer.body.nextCursor;
      pages += 1;
    } while (cursor);
    return { seen, pages };
  };

  test('a farm posts a limited number of listings a day; the next day it may post again', async () => {
    // The limit is used up exactly, so the next post is the first over it and gets 429 with a
    // positive retry-after.
    for (let n = 0; n < LISTINGS_PER_FARM_DAY; n += 1) await post(farmA, { price: 100000 + n });
    const refused = await as(farmA, 'POST', '/market', buffalo);
    expect(refused.status).toBe(429);
    // The range is the Arabic block of Unicode, which Urdu is written in, so an English text in
    // messageUr would fail.
    expect(refused.body.error.messageUr).toMatch(/[\u0600-\u06FF]/);
    expect(Number(refused.headers['retry-after'])).toBeGreaterThan(0);
    // another farm is not held back by it
    await post(farmB);
    await nextDay();
    await post(farmA);
    const mine = await listed(farmA, 'mine=true');
    // The full first day plus one from the next day; the refused post must not appear.
    expect(mine.seen).toHaveLength(LISTINGS_PER_FARM_DAY + 1);
  });

  test('the list comes in pages, newest first, each listing once, every farm reachable', async () => {
    const first = [];
    // Filled in posting order, oldest first, and reversed in the comparison because the market
    // shows the newest first.
    for (let n = 0; n < LISTINGS_PER_FARM_DAY; n += 1) first.push((await post(farmA)).id);
    const other = (await post(farmB)).id;
    await nextDay();
    const second = [];
    for (let n = 0; n < LISTINGS_PER_FARM_DAY; n += 1) second.push((await post(farmA)).id);

    const { seen, pages } = await listed(farmB);
    // Twice the daily limit plus one listing has to need exactly three pages of MARKET_PAGE, so
    // changing either constant can break this number.
    expect(pages).toBe(3);
    // Farm A's second day comes first, then farm B's single listing, then A's first day: B's
    // listing is still reached among the many of A.
    expect(seen).toEqual([...second.reverse(), other, ...first.reverse()]);
    const bad = await as(farmB, 'GET', '/market?cursor=nonsense');
    expect(bad.status).toBe(400);
    expect(bad.body.error.messageUr).toMatch(/[\u0600-\u06FF]/);
  });

  test("a listing's animal is one of the posting farm's own", async () => {
    const animal = (id: string) => ({
      entity: 'animal',
      op: 'upsert',
      id,
      data: { id, tagNumber: '5', type: 'BUFFALO', stage: 'MILKING' },
      clientUpdatedAt: '2025-03-10T06:00:00.000Z',
    });
    const theirs = '7e0cf0a4-58a2-4a44-9d52-2f4a5b1e0c11';
    const ours = '7e0cf0a4-58a2-4a44-9d52-2f4a5b1e0c22';
    // Spreading the farm passes its token and farmId along, so each animal is stored under the
    // farm that sends it.
    await server.call('/sync', { ...farmB, body: { since: null, changes: [animal(theirs)] } });
    await server.call('/sync', { ...farmA, body: { since: null, changes: [animal(ours)] } });

    // An animal of another farm and one that nobody has get the same answer, so the refusal does
    // not tell whether the id exists elsewhere.
    for (const animalId of [theirs, '7e0cf0a4-58a2-4a44-9d52-2f4a5b1e0c33']) {
      const refused = await as(farmA, 'POST', '/market', { ...buffalo, animalId });
      expect(refused.status).toBe(400);
      expect(refused.body.error.messageUr).toBe('یہ جانور اس فارم کا نہیں');
    }
    const made = await post(farmA, { animalId: ours });
    const moved = await as(farmA, 'PATCH', `/market/${made.id}`, { animalId: theirs });
    expect(moved.status).toBe(400);
    expect((await as(farmA, 'GET', `/market/${made.id}`)).body.animalId).toBe(ours);
    // One listing in the list: the two refused posts stored nothing.
    expect((await listed(farmA, 'mine=true')).seen).toEqual([made.id]);
  });
});
