/** @jest-environment node */
import Database from 'better-sqlite3';
import { randomUUID } from 'node:crypto';
import { existsSync, readdirSync, writeFileSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import { join } from 'node:path';

import { API_PREFIX, FARM_HEADER } from '../../src/shared/api';
import { startTestServer, type TestServer } from '../testing';
import { PHOTO_MAX_BYTES } from './animals';

/**
 * Held in module variables, not constants, because the hooks set them for each test and the
 * full-disk test swaps both halfway. The helpers read them at call time, so they follow the swap.
 */
let server: TestServer;
type Farm = { token: string; farmId: string };
let farm: Farm;

// Each test starts its own server and farm. The tests count files in the photo folder and reuse
// the same phone numbers and tags, so they need to begin from an empty data folder.
beforeEach(async () => {
  server = await startTestServer();
  farm = await server.owner('+923001111111');
});
afterEach(async () => {
  await server.close();
});

/**
 * Months count from zero here, so 2 is March and this is 06:00 UTC on 10 March 2025. Edits and
 * deletes that must win over a record made with this time carry 06:30, 07:00 or 08:00 on the same
 * day.
 */
const clientTime = () => new Date(Date.UTC(2025, 2, 10, 6, 0)).toISOString();

/**
 * Called without changes, this reads the farm back: a null `since` sets no starting point. The 200
 * covers the request as a whole; what became of each change is in `applied`, which the caller has
 * to check itself.
 */
async function sync(who: Farm, changes: unknown[] = [], since: string | null = null) {
  const answer = await server.call('/sync', {
    token: who.token,
    farmId: who.farmId,
    body: { since, changes },
  });
  expect(answer.status).toBe(200);
  return answer.body as {
    applied: { entity: string; id: string; status: string; error?: string }[];
    changes: Record<string, Record<string, unknown>[]>;
  };
}

/**
 * The phone picks the id, and the change and its data must carry the same one. The default `farm`
 * is looked up on each call, so it is the current test's farm.
 */
async function newAnimal(tagNumber = '12', who: Farm = farm): Promise<string> {
  const id = randomUUID();
  const data = {
    id,
    tagNumber,
    name: null,
    type: 'COW',
    sex: 'FEMALE',
    stage: 'MILKING',
    source: 'PURCHASED',
  };
  const { applied } = await sync(who, [
    { entity: 'animal', op: 'upsert', id, data, clientUpdatedAt: clientTime() },
  ]);
  // Checked here so that a refused animal fails at once, and not later as a puzzling 404 from the
  // route under test.
  expect(applied).toEqual([{ entity: 'animal', id, status: 'applied' }]);
  return id;
}

const post = (
  path: string,
  body: unknown,
  who: Farm = farm,
  headers: Record<string, string> = {},
) => server.call(path, { body, token: who.token, farmId: who.farmId, headers });

// A JPEG needs only its opening marker to be taken; the rest is the picture's bytes.
const jpeg = (fill: number) =>
  Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(64, fill)]);

/** The upload as the phone sends it: one file part named "photo". */
function upload(animalId: string, bytes: Buffer, field = 'photo', who: Farm = farm) {
  // A random boundary cannot turn up by chance inside the picture's bytes. In the body it is
  // preceded by two more dashes, and the closing one is also followed by two; the blank line after
  // the headers marks where the bytes begin.
  const boundary = `----test${randomUUID()}`;
  // The part calls itself photo.jpg and image/jpeg whatever `bytes` holds, so when the HTML file
  // is refused, it is the content that gave it away.
  const body = Buffer.concat([
    Buffer.from(
      `--${boundary}\r\nContent-Disposition: form-data; name="${field}"; filename="photo.jpg"\r\n` +
        'Content-Type: image/jpeg\r\n\r\n',
    ),
    bytes,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ]);
  return raw(`${API_PREFIX}/animals/${animalId}/photo`, 'POST', body, {
    'content-type': `multipart/form-data; boundary=${boundary}`,
    authorization: `Bearer ${who.token}`,
    [FARM_HEADER]: who.farmId,
  });
}

/**
 * Sends exact bytes and hands back exact bytes, which the picture comparisons need. The path must
 * already include the API prefix: `upload` adds it, while a photoUrl from a reply has it and can
 * be passed as it is.
 */
function raw(path: string, method: string, body?: Buffer, headers: Record<string, string> = {}) {
  return new Promise<{
    status: number;
    headers: Record<string, unknown>;
    bytes: Buffer;
    json: any;
  }>((resolve, reject) => {
    const req = httpRequest(server.address + path, { method, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => {
        // Joined before decoding, since a chunk may end in the middle of a multi-byte character,
        // as in the Urdu messages.
        const bytes = Buffer.concat(chunks);
        // A served picture gives `json` null; only an answer that declares itself JSON is parsed.
        const isJson = String(res.headers['content-type'] ?? '').includes('json');
        resolve({
          status: res.statusCode ?? 0,
          headers: res.headers,
          bytes,
          json: isJson ? JSON.parse(bytes.toString('utf8')) : null,
        });
      });
    });
    req.on('error', reject);
    req.end(body);
  });
}

describe('selling', () => {
  test('the animal is sold, its income booked, and a repeat books nothing more', async () => {
    const id = await newAnimal('12');
    const sale = { date: '2025-03-09', price: 185000, buyer: ' Aslam ', recordIncome: true };
    const first = await post(`/animals/${id}/sell`, sale);
    expect(first.status).toBe(200);
    expect(first.body).toMatchObject({
      id,
      tagNumber: '12',
      status: 'SOLD',
      exitDate: '2025-03-09',
      exitPrice: 185000,
      exitNote: 'Aslam',
    });

    // The same request again, as a phone sends it after losing the reply: it gets the first
    // answer, not a conflict.
    const again = await post(`/animals/${id}/sell`, sale);
    expect(again.status).toBe(200);
    expect(again.body).toEqual(first.body);

    const { changes } = await sync(farm);
    // Comparing the whole array also checks its length, so a second income record from the repeat
    // would fail here. The buyer was sent as ' Aslam ' and appears trimmed both here and in
    // exitNote.
    expect(changes.income).toEqual([
      expect.objectContaining({
        date: '2025-03-09',
        category: 'ANIMAL_SALE',
        amount: 185000,
        note: '12 — Aslam',
      }),
    ]);
    expect(changes.animal).toEqual([expect.objectContaining({ id, status: 'SOLD' })]);
  });

  test.each([
    ['no income asked for', { price: 90000, recordIncome: false }],
    ['a price of 0', { price: 0, recordIncome: true }],
  ])('%s books no income', async (_, body) => {
    const id = await newAnimal();
    const answer = await post(`/animals/${id}/sell`, { date: '2025-03-09', buyer: null, ...body });
    expect(answer.status).toBe(200);
    // A price of 0 must come back as 0. A truthiness test in the route would turn it into null.
    expect(answer.body.exitPrice).toBe(body.price);
    // An entity with no records is left out of `changes` altogether, so the check is for undefined
    // and not for an empty list.
    expect((await sync(farm)).changes.income).toBeUndefined();
  });

  test('a later edit from a phone keeps the animal sold', async () => {
    const id = await newAnimal('12');
    await post(`/animals/${id}/sell`, {
      date: '2025-03-09',
      price: 5,
      buyer: null,
      recordIncome: true,
    });
    // The edit carries no status or exit fields, like one from a phone that has not heard of the
    // sale.
    const data = {
      id,
      tagNumber: '12',
      name: 'Rani',
      type: 'COW',
      sex: 'FEMALE',
      stage: 'MILKING',
    };
    const later = new Date(Date.UTC(2025, 2, 10, 8, 0)).toISOString();
    await sync(farm, [{ entity: 'animal', op: 'upsert', id, data, clientUpdatedAt: later }]);
    const { changes } = await sync(farm);
    // The new name proves that the edit was taken. Without it, SOLD could simply mean that the
    // edit had lost to the newer record.
    expect(changes.animal).toEqual([expect.objectContaining({ name: 'Rani', status: 'SOLD' })]);
  });
});

describe('death', () => {
  test('recorded once; the animal cannot then be sold', async () => {
    const id = await newAnimal();
    const died = await post(`/animals/${id}/death`, { date: '2025-03-08', cause: 'Fever' });
    expect(died.status).toBe(200);
    expect(died.body).toMatchObject({
      status: 'DIED',
      exitDate: '2025-03-08',
      exitPrice: null,
      exitNote: 'Fever',
    });
    // Repeating the same exit returns the first answer, while a different exit, the sale below, is
    // a conflict. An animal leaves the farm once.
    expect(
      (await post(`/animals/${id}/death`, { date: '2025-03-08', cause: 'Fever' })).body,
    ).toEqual(died.body);

    const sold = await post(`/animals/${id}/sell`, {
      date: '2025-03-09',
      price: 100,
      recordIncome: true,
    });
    expect(sold.status).toBe(409);
    expect(sold.body.error).toMatchObject({
      code: 'CONFLICT',
      messageUr: 'یہ جانور پہلے ہی فارم سے جا چکا ہے',
    });
  });
});

describe('refusals', () => {
  test.each([
    ['an unknown animal', 'unknown', { date: '2025-03-09', price: 1 }, 404],
    ['a deleted animal', 'deleted', { date: '2025-03-09', price: 1 }, 404],
    ['a bad date', 'live', { date: '9 March', price: 1 }, 400],
    ['a negative price', 'live', { date: '2025-03-09', price: -5 }, 400],
    ['a body that is no object', 'live', 'sell it', 400],
  ])('%s', async (_, which, body, status) => {
    // The unknown id is never synced. The other cases start from a real animal, so that only the
    // body or the deletion can cause the refusal.
    const id = which === 'unknown' ? randomUUID() : await newAnimal();
    if (which === 'deleted') {
      // An hour after the animal's own 06:00, so the delete is the newer change.
      const deletedAt = new Date(Date.UTC(2025, 2, 10, 7)).toISOString();
      await sync(farm, [{ entity: 'animal', op: 'delete', id, clientUpdatedAt: deletedAt }]);
    }
    const answer = await post(`/animals/${id}/sell`, body);
    expect(answer.status).toBe(status);
    // A deleted animal gets the same code and text as one that never existed.
    if (status === 404) {
      expect(answer.body.error).toMatchObject({ code: 'NOT_FOUND', messageUr: 'جانور نہیں ملا' });
    }
  });

  test("a viewer may not, and another farm's animal is not found", async () => {
    const id = await newAnimal();
    const added = await post('/members', { phone: '+923002222222', role: 'VIEWER' });
    expect(added.status).toBe(201);
    const viewer = await server.signIn('+923002222222');
    // The viewer's own token with the owner's farm id: a real member of this farm whose role is
    // too low, hence 403.
    const asViewer = { token: viewer.accessToken, farmId: farm.farmId };
    expect((await post(`/animals/${id}/death`, { date: '2025-03-08' }, asViewer)).status).toBe(403);

    // This owner may write, but in a farm that does not hold the animal. The answer is 404 and not
    // 403, the same as for an id that does not exist.
    const other = await server.owner('+923003333333', 'Other farm');
    expect((await post(`/animals/${id}/death`, { date: '2025-03-08' }, other)).status).toBe(404);
    expect((await upload(id, jpeg(1), 'photo', other)).status).toBe(404);
    expect(
      (await server.call(`/animals/${id}/death`, { body: { date: '2025-03-08' } })).status,
    ).toBe(401);
  });
});

describe('photos', () => {
  // A function, because `server` is still unset when the describe block is read.
  const photoDir = () => join(server.dataDir, 'photos');

  test('stored under the data folder and served back by the address in the reply', async () => {
    const id = await newAnimal();
    const picture = jpeg(7);
    const answer = await upload(id, picture);
    expect(answer.status).toBe(200);
    expect(answer.json).toMatchObject({
      id,
      tagNumber: '12',
      photoUrl: expect.stringMatching(/^\/api\/v1\/photos\/[0-9a-f]{64}\.jpg$/),
    });

    // Fetched by the address alone, with no token or farm header.
    const served = await raw(answer.json.photoUrl, 'GET');
    expect(served.status).toBe(200);
    expect(served.headers['content-type']).toBe('image/jpeg');
    // Tells browsers to keep to the declared image type and not guess another from the bytes.
    expect(served.headers['x-content-type-options']).toBe('nosniff');
    expect(served.bytes.equals(picture)).toBe(true);

    const { changes } = await sync(farm);
    expect(changes.animal).toEqual([
      expect.objectContaining({ id, photoUrl: answer.json.photoUrl }),
    ]);
  });

  test('a repeated upload stores nothing new; a new picture replaces the old file', async () => {
    const id = await newAnimal();
    const first = await upload(id, jpeg(1));
    const again = await upload(id, jpeg(1));
    expect(again.json).toEqual(first.json);
    // One file after two uploads of the same bytes. The next upload differs only in its fill byte,
    // which is enough for a new address, and the count stays at one because the old file goes.
    expect(readdirSync(photoDir())).toHaveLength(1);

    const second = await upload(id, jpeg(2));
    expect(second.json.photoUrl).not.toBe(first.json.photoUrl);
    expect(readdirSync(photoDir())).toHaveLength(1);
    expect((await raw(first.json.photoUrl, 'GET')).status).toBe(404);
  });

  // Each case breaks one rule only. The wrong field holds a good JPEG, and the large picture opens
  // with a valid marker and is the limit plus 68 bytes, so its 413 is about size alone.
  test.each<[string, string, Buffer, number]>([
    ['no file in the field "photo"', 'picture', jpeg(1), 400],
    ['a file that is no JPEG', 'photo', Buffer.from('<html><script>alert(1)</script></html>'), 400],
    ['a picture over 10 MB', 'photo', Buffer.concat([jpeg(1), Buffer.alloc(PHOTO_MAX_BYTES)]), 413],
  ])('%s is refused and stores nothing', async (_, field, bytes, status) => {
    const id = await newAnimal();
    expect((await upload(id, bytes, field)).status).toBe(status);
    // Reading the folder throws if it is missing, so it has to exist even before the first picture
    // is stored.
    expect(readdirSync(photoDir())).toEqual([]);
  });

  test('a JSON body is not an upload', async () => {
    const id = await newAnimal();
    const answer = await post(`/animals/${id}/photo`, { uri: 'file:///x.jpg' });
    expect(answer.status).toBe(400);
  });

  // The encoded slash in '..%2Ffarm.db' survives URL parsing and reaches the server as part of the
  // name. The last name has the shape of a stored picture, 64 hex digits and .jpg, but no upload
  // made it.
  test.each(['../farm.db', '..%2Ffarm.db', 'token-secret', `${'a'.repeat(64)}.jpg`])(
    'no file but a stored picture is served: %s',
    async (name) => {
      const answer = await raw(`${API_PREFIX}/photos/${name}`, 'GET');
      expect(answer.status).toBe(404);
      // The database file is there, so the 404 is a refusal and not just a missing file.
      expect(existsSync(join(server.dataDir, 'farm.db'))).toBe(true);
    },
  );
});

describe('photo files the server removes', () => {
  const photoDir = () => join(server.dataDir, 'photos');
  // Keeps what follows the last slash: '/api/v1/photos/ab.jpg' becomes 'ab.jpg' in the photo
  // folder.
  const fileOf = (url: string) => join(photoDir(), url.slice(url.lastIndexOf('/') + 1));
  /** The photo address the server's database holds for the animal. */
  const storedPhoto = (farmId: string, id: string) => {
    // Read straight from the database, past the API, to see what is really stored. The connection
    // is read-only and closed even on failure, since the server has the same file open.
    const db = new Database(join(server.dataDir, 'farm.db'), { readonly: true });
    try {
      const row = db
        .prepare(
          "SELECT json_extract(data, '$.photoUrl') AS url FROM records WHERE farm_id = ? AND entity = 'animal' AND id = ?",
        )
        .get(farmId, id) as { url: string | null };
      // Null means that the animal has no photo address. An animal that is not there gives no row,
      // and this line then throws instead of passing for null.
      return row.url;
    } finally {
      db.close();
    }
  };

  test("an animal pointed at another animal's photo keeps no such address, and its upload removes no file of another", async () => {
    const first = await newAnimal('1');
    const url = (await upload(first, jpeg(1))).json.photoUrl as string;

    const otherFarm = await server.owner('+923002222222', 'Other Farm');
    const worker = await server.member(farm, '+923003333333', 'WORKER');
    // Both ways to borrow an address: from another farm, and from another member of the same farm.
    for (const [i, who] of [otherFarm, worker].entries()) {
      const id = randomUUID();
      const data = { id, tagNumber: `H${i}`, type: 'COW', stage: 'MILKING', photoUrl: url };
      const { applied } = await sync(who, [
        { entity: 'animal', op: 'upsert', id, data, clientUpdatedAt: clientTime() },
      ]);
      // The change itself is accepted; only the borrowed address is dropped. Had it been kept, the
      // upload below would treat the first animal's file as this one's old picture and delete it.
      expect(applied).toEqual([{ entity: 'animal', id, status: 'applied' }]);
      expect(storedPhoto(who.farmId, id)).toBeNull();
      expect((await upload(id, jpeg(2 + i), 'photo', who)).status).toBe(200);
    }

    expect(existsSync(fileOf(url))).toBe(true);
    expect((await raw(url, 'GET')).status).toBe(200);
    expect(storedPhoto(farm.farmId, first)).toBe(url);
    // Fills 1, 2 and 3 give three different pictures, one for each animal.
    expect(readdirSync(photoDir())).toHaveLength(3);
  });

  test("a photo address sent for an animal that has a photo leaves the server's own in place", async () => {
    const id = await newAnimal('1');
    const url = (await upload(id, jpeg(1))).json.photoUrl as string;
    // The null would clear the photo if the phone's value counted; at 06:30 the change is newer
    // than the animal's creation, so its age is no reason to ignore it.
    const data = { id, tagNumber: '1', type: 'COW', stage: 'MILKING', photoUrl: null };
    const later = new Date(Date.UTC(2025, 2, 10, 6, 30)).toISOString();
    await sync(farm, [{ entity: 'animal', op: 'upsert', id, data, clientUpdatedAt: later }]);
    expect(storedPhoto(farm.farmId, id)).toBe(url);
    // the next picture still replaces the old file, by the server's own list
    await upload(id, jpeg(2));
    expect(existsSync(fileOf(url))).toBe(false);
    expect(readdirSync(photoDir())).toHaveLength(1);
  });

  test('an upload that fails on a full disk leaves no file behind and lands when sent again', async () => {
    // The server from the hook is closed first because `server` is about to be replaced, and the
    // closing hook only reaches the new one.
    await server.close();
    let full = true;
    server = await startTestServer({
      // `full` is read at each write, so changing it later frees the disk for this same server.
      // While it is set, 34 of the picture's 68 bytes are written before the error, leaving a
      // partial file to clean up.
      writePhoto: (path, bytes, options) => {
        if (!full) return writeFileSync(path, bytes, options);
        // half the picture reaches the disk before it is full
        writeFileSync(path, bytes.subarray(0, bytes.length >> 1), options);
        throw Object.assign(new Error('ENOSPC: no space left on device, write'), {
          code: 'ENOSPC',
        });
      },
    });
    // The earlier farm and its token belong to the closed server, so the owner signs up again
    // before the helpers use `farm`.
    farm = await server.owner('+923001111111');
    const id = await newAnimal();

    const failed = await upload(id, jpeg(7));
    expect(failed.status).toBe(507);
    expect(failed.json.error).toMatchObject({
      code: 'STORAGE_FULL',
      messageUr: expect.any(String),
    });
    // Neither the half-written file nor an address pointing to it may remain.
    expect(readdirSync(photoDir())).toEqual([]);
    expect(storedPhoto(farm.farmId, id)).toBeNull();

    full = false;
    // The same bytes as the failed try, so leftovers from it must not make the server think the
    // picture is already stored.
    const again = await upload(id, jpeg(7));
    expect(again.status).toBe(200);
    expect(readdirSync(photoDir())).toHaveLength(1);
    expect(storedPhoto(farm.farmId, id)).toBe(again.json.photoUrl);
  });
});

test('a health change naming its animals in animalIds is accepted', async () => {
  const animalId = await newAnimal();
  const id = randomUUID();
  const data = {
    id,
    animalId,
    animalIds: [animalId],
    date: '2025-03-09',
    type: 'TREATMENT',
    title: 'Mastitis',
    medicine: null,
    cost: 33,
    vetName: null,
    withdrawalDays: 3,
    nextDueDate: null,
    note: null,
  };
  const { applied } = await sync(farm, [
    { entity: 'health', op: 'upsert', id, data, clientUpdatedAt: clientTime() },
  ]);
  expect(applied).toEqual([{ entity: 'health', id, status: 'applied' }]);
  const { changes } = await sync(farm);
  // Both the single animalId and the list must come back, the list still as an array.
  expect(changes.health).toEqual([
    expect.objectContaining({ id, animalId, animalIds: [animalId] }),
  ]);
});
