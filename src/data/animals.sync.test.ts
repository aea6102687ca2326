// Exits and photos queued on the phone, replayed by the synchroniser to our real farm server.
import { request as httpRequest } from 'node:http';

import { syncNow } from '@/sync/engine';
import type { Faults } from '@/sync/testing/faults';
import { connectOwner, type Owner } from '@/sync/testing/owner';
import { pictures, RNFormData, uploadingFetcher } from '@/sync/testing/upload';

import type { TestServer } from '../../server/testing';

import { createAnimal, exitAnimal, photoOf, setAnimalPhoto } from './animals';
import { getDb } from './db';
import { getRow, listRows } from './local';

jest.mock('@react-native-community/netinfo', () =>
  jest.requireActual('@react-native-community/netinfo/jest/netinfo-mock.js'),
);

let owner: Owner;
let server: TestServer;
let faults: Faults;

beforeAll(() => {
  // The phone's photoForm appends a { uri, name, type } reference, which Node's own FormData would
  // turn into plain text instead of a file.
  globalThis.FormData = RNFormData;
});

beforeEach(async () => {
  owner = await connectOwner({ transport: uploadingFetcher });
  ({ server, net: faults } = owner);
  // The tests share one phone database, and they compare the whole outbox and income list, so rows
  // left by an earlier test would break them.
  getDb().execSync('DELETE FROM outbox; DELETE FROM animals; DELETE FROM incomes;');
});

afterEach(() => owner.close());

const outboxRows = () =>
  getDb().getAllSync<{ kind: string; status: string }>('SELECT kind, status FROM outbox');
const cow = (tagNumber: string) => createAnimal({ tagNumber, type: 'COW', stage: 'MILKING' });

test('a sale made offline reaches the server once, even when its answer is lost, and its income comes back', async () => {
  const animal = await cow('12');
  faults.fail('down');
  await exitAnimal(animal.id, 'sell', { date: '2025-03-09', price: 150000, buyer: 'Aslam' });
  // The sync fails while the server is down, yet the next line finds the sale on the phone: the
  // exit is stored locally before any call is answered.
  expect(await syncNow()).toBe(false);
  expect(await getRow('animal', animal.id)).toMatchObject({ status: 'SOLD', exitPrice: 150000 });

  // The server sells the animal, but the phone never hears it and sends the call again.
  faults.clear();
  // Loses one reply only: the first sync below reports failure and leaves the sale queued, the
  // second sends it again and gets through.
  faults.fail('lose-reply', { times: 1, match: (c) => c.path.endsWith('/sell') });
  expect(await syncNow()).toBe(false);
  expect(await syncNow()).toBe(true);

  expect(outboxRows()).toEqual([]);
  expect(faults.calls.filter((c) => c.path.endsWith('/sell'))).toHaveLength(2);
  expect(await getRow('animal', animal.id)).toMatchObject({
    status: 'SOLD',
    exitNote: 'Aslam',
    exitDate: '2025-03-09',
  });
  const incomes = await listRows('income');
  // Two sell calls reached the server but there is one income of 150000, so the repeated call was
  // not booked as a second sale.
  expect(incomes).toEqual([expect.objectContaining({ category: 'ANIMAL_SALE', amount: 150000 })]);
});

test('a call the server refuses waits on the sync screen and holds up nothing after it', async () => {
  const first = await cow('1');
  const second = await cow('2');
  // Sends the two new animals first, so that the exits queued below concern animals the server
  // already knows.
  expect(await syncNow()).toBe(true);
  await exitAnimal(first.id, 'death', { date: '2025-03-09', cause: 'Fever' });
  // The death queued just before makes this the call that gets refused, with another animal's
  // death waiting behind it.
  await exitAnimal(first.id, 'sell', { date: '2025-03-10', price: 5 });
  await exitAnimal(second.id, 'death', { date: '2025-03-09' });
  // A refusal still counts as a finished sync, unlike the unreachable server in the test above,
  // which gives false.
  expect(await syncNow()).toBe(true);
  const rows = getDb().getAllSync<{ path: string; status: string; lastError: string | null }>(
    'SELECT path, status, lastError FROM outbox',
  );
  // Both deaths have left the outbox; the refused sale stays with its error text.
  expect(rows).toEqual([
    { path: `/animals/${first.id}/sell`, status: 'rejected', lastError: expect.any(String) },
  ]);
  expect(await getRow('animal', second.id)).toMatchObject({ status: 'DIED' });
});

test('a photo is uploaded, stored on the server and shown by its address once the reply is in', async () => {
  const animal = await cow('7');
  pictures.set(
    'content://photos/1',
    Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(100, 1)]),
  );
  // Both pictures have the same length and first four bytes and differ only in the fill, 1 or 2,
  // so the last check can tell which one was stored.
  pictures.set(
    'content://photos/2',
    Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(100, 2)]),
  );
  await setAnimalPhoto(animal.id, 'content://photos/1');
  await setAnimalPhoto(animal.id, 'content://photos/2');
  expect(outboxRows().filter((r) => r.kind === 'photo')).toHaveLength(1);

  expect(await syncNow()).toBe(true);
  expect(outboxRows()).toEqual([]);
  const stored = await getRow('animal', animal.id);
  expect(stored?.photoUrl).toMatch(/^\/api\/v1\/photos\/[0-9a-f]{64}\.jpg$/);
  // photoOf prefers the local picture, so getting the server address here shows that the local one
  // no longer stands in front of it.
  expect(photoOf(stored)).toBe(stored?.photoUrl);
  expect(faults.calls.filter((c) => c.path.endsWith('/photo'))).toHaveLength(1);

  const served = await new Promise<Buffer>((resolve, reject) => {
    // With agent: false the request uses a connection of its own that is not kept open, so none
    // lingers when the server is closed.
    httpRequest(server.address + stored!.photoUrl, { agent: false }, (res) => {
      const got: Buffer[] = [];
      res.on('data', (c: Buffer) => got.push(c));
      res.on('end', () => resolve(Buffer.concat(got)));
    })
      .on('error', reject)
      .end();
  });
  expect(served.equals(pictures.get('content://photos/2')!)).toBe(true);
});
