/** @jest-environment node */
import type { Database } from 'better-sqlite3';
import { randomUUID } from 'node:crypto';
import { readdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import type { Db } from './db';
import { startTestServer, uploadPicture, type TestServer } from './testing';

// A full disk: what fails answers 507 in both languages and leaves nothing behind, and a pull,
// which writes nothing, still answers.

let server: TestServer;
/**
 * The handle given to onDatabase. SQLite's max_page_count binds a connection rather than the file,
 * so the second test has to set it on this one.
 */
let db: Db;
let diskFull = false;
let farm: { token: string; farmId: string };

beforeEach(async () => {
  diskFull = false;
  server = await startTestServer({
    onDatabase: (opened) => {
      db = opened;
    },
    writePhoto: (path, bytes, options) => {
      // The flag is looked up at each write, so a test can fill and free the disk while the same
      // server keeps running.
      if (!diskFull) return writeFileSync(path, bytes, options);
      // part of the picture reaches the disk before it is full
      writeFileSync(path, bytes.subarray(0, bytes.length >> 1), options);
      // Carries a code but no numeric status, so isServerError turns it down and the error handler
      // goes on to its disk-full check.
      throw Object.assign(new Error('ENOSPC: no space left on device, write'), { code: 'ENOSPC' });
    },
  });
  farm = await server.owner('+923001111111');
});
afterEach(async () => {
  await server.close();
});

/**
 * A JPEG start marker followed by filler, so the result is four bytes longer than size: 1024 *
 * 1024 gives 1,048,580 bytes.
 */
const jpeg = (size: number, fill = 1) =>
  Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(size, fill)]);

test('a market photo on a full disk answers 507, leaves no file, and lands when sent again', async () => {
  const listing = await server.call('/market', {
    ...farm,
    body: { title: 'Sahiwal cow', type: 'COW', price: 90000, phone: '+923001111111' },
  });
  expect(listing.status).toBe(201);
  const upload = () =>
    uploadPicture(server, `/market/${listing.body.id}/photos`, jpeg(1024 * 1024), {
      field: 'photos',
      ...farm,
    });

  diskFull = true;
  const failed = await upload();
  expect(failed.status).toBe(507);
  expect(failed.body.error).toMatchObject({
    code: 'STORAGE_FULL',
    messageUr: expect.stringMatching(/[\u0600-\u06FF]/),
  });
  // The failed write left 524,290 of the 1,048,580 bytes behind, so an empty folder means the half
  // picture was removed.
  expect(readdirSync(join(server.dataDir, 'photos'))).toEqual([]);
  const after = await server.call(`/market/${listing.body.id}`, farm);
  expect(after.body.photoUrls).toEqual([]);

  // a picture of a megabyte, far above the limit of other calls' bodies, is taken
  diskFull = false;
  const again = await upload();
  expect(again.status).toBe(200);
  expect(again.body.photoUrls).toHaveLength(1);
  expect(readdirSync(join(server.dataDir, 'photos'))).toHaveLength(1);
});

test('a push on a full database answers 507; a pull still answers and writes nothing', async () => {
  // Every change gets a fresh id and so inserts a new record; with 500 characters of notes each,
  // 400 of them need at least 200,000 characters of room.
  const sheds = (n: number) =>
    Array.from({ length: n }, () => {
      const id = randomUUID();
      return {
        entity: 'animal',
        op: 'upsert',
        id,
        data: { id, tagNumber: '1', type: 'COW', stage: 'MILKING', notes: 'x'.repeat(500) },
        clientUpdatedAt: '2025-03-10T06:00:00.000Z',
      };
    });
  const sync = (changes: unknown[]) =>
    server.call('/sync', { ...farm, body: { since: null, changes } });
  expect((await sync(sheds(1))).status).toBe(200);

  const raw = db as unknown as Database;
  // Moves the logged pages into the database file and empties the log, before the file's size is
  // taken as the limit.
  raw.pragma('wal_checkpoint(TRUNCATE)');
  // The limit becomes the present size, so a write that needs one more page fails as on a full
  // disk.
  raw.pragma(`max_page_count = ${raw.pragma('page_count', { simple: true }) as number}`);
  const stampBefore = raw.prepare("SELECT value FROM meta WHERE key = 'lastStamp'").get();

  const pushed = await sync(sheds(400));
  expect(pushed.status).toBe(507);
  expect(pushed.body.error).toMatchObject({
    code: 'STORAGE_FULL',
    message: "The server's disk is full; nothing was saved. Try again later.",
    messageUr: expect.stringMatching(/[\u0600-\u06FF]/),
  });

  const pulled = await sync([]);
  expect(pulled.status).toBe(200);
  // Only the animal stored beforehand: none of the 400 stayed, not even those that fitted before
  // the pages ran out.
  expect(pulled.body.changes.animal).toHaveLength(1);
  expect(raw.prepare("SELECT value FROM meta WHERE key = 'lastStamp'").get()).toEqual(stampBefore);
  // the cursor it hands out brings nothing again, and misses nothing taken later
  raw.pragma('max_page_count = 1073741823');
  const next = await server.call('/sync', {
    ...farm,
    body: { since: pulled.body.serverTime, changes: [] },
  });
  expect(next.body.changes).toEqual({});
  expect((await sync(sheds(1))).status).toBe(200);
  // The cursor dates from the pull made while the database was full. The animal pushed since must
  // come after it, and the first one, already handed out, must not come again: hence one.
  const later = await server.call('/sync', {
    ...farm,
    body: { since: pulled.body.serverTime, changes: [] },
  });
  expect(later.body.changes.animal).toHaveLength(1);
});
