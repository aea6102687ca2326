// A discarded refusal against the real server, with two phones: afterwards the phone that made
// the refused changes holds what the server and the other phone hold, record by record.
import { serverRecords, type Phone, twoPhonesOfOneFarm, type TwoUserFarm } from './testing/phones';

// babel-jest lifts this call above the imports, so the engine loads the mock instead of the native
// module, which does not exist under Jest.
jest.mock('@react-native-community/netinfo', () =>
  jest.requireActual('@react-native-community/netinfo/jest/netinfo-mock.js'),
);

const DAY = '2025-03-10';
/**
 * Ids end in 00 to 09; the two-digit padding keeps the last group at the twelve characters of a
 * UUID.
 */
const COWS = Array.from(
  { length: 10 },
  (_, i) => `1c8e5d2f-7b64-4c20-8e3b-4a2f6d8b0c${String(i).padStart(2, '0')}`,
);
const SHED = '0b7f4c1e-6a53-4b1f-9d2a-3f1e5c7a9b01';

let farm: TwoUserFarm;
let a: Phone;
let b: Phone;
twoPhonesOfOneFarm((made) => {
  ({ farm, a, b } = made);
});

type Row = { id: string } & Record<string, unknown>;
const FIELDS: Record<string, { table: string; fields: string[] }> = {
  milkRecord: { table: 'milk_records', fields: ['animalId', 'date', 'session', 'litres'] },
  animal: { table: 'animals', fields: ['tagNumber', 'name'] },
  shed: { table: 'sheds', fields: ['name'] },
};
/**
 * A field that one side leaves out and the other holds as null compares equal, since both become
 * null here.
 */
const pick = (row: Row, fields: string[]) =>
  Object.fromEntries([['id', row.id], ...fields.map((f) => [f, row[f] ?? null])]);
const byId = (x: Row, y: Row) => x.id.localeCompare(y.id);

/**
 * Reads the table itself rather than going through a repository, so the comparison sees each live
 * row the phone stores for the farm, in the id order liveOnServer uses too.
 */
async function liveOnPhone(phone: Phone, entity: string) {
  const { table, fields } = FIELDS[entity];
  const rows = await phone.data.runExclusive((db) =>
    db.getAllSync<{ data: string }>(
      `SELECT data FROM ${table} WHERE farmId = ? AND deletedAt IS NULL`,
      [phone.farmId],
    ),
  );
  return rows.map((r) => pick(JSON.parse(r.data) as Row, fields)).sort(byId);
}

const liveOnServer = (entity: string) =>
  serverRecords(farm.server, farm.farmId, entity)
    .filter((r) => r.deletedAt === null)
    .map((r) => pick(r as Row, FIELDS[entity].fields))
    .sort(byId);

/**
 * Changes the role on the server alone, through the owner's API call; nothing here touches the
 * member's phone.
 */
async function makeViewer(phone: string) {
  const token = farm.ownerAuth.accessToken;
  const list = await farm.server.call('/members', { method: 'GET', token, farmId: farm.farmId });
  const member = (list.body.items as { id: string; phone: string }[]).find(
    (m) => m.phone === phone,
  );
  const changed = await farm.server.call(`/members/${member!.id}`, {
    method: 'PATCH',
    body: { role: 'VIEWER' },
    token,
    farmId: farm.farmId,
  });
  expect(changed.status).toBe(200);
}

test('discarding what a manager made viewer entered offline brings his phone back to the server', async () => {
  await a.data.saveMany([
    ...COWS.map((id, i) => ({
      entity: 'animal' as const,
      row: {
        id,
        tagNumber: `C-${i + 1}`,
        name: `Cow ${i + 1}`,
        type: 'COW',
        sex: 'FEMALE',
        stage: 'MILKING',
        status: 'ACTIVE',
      } as never,
    })),
    { entity: 'shed', row: { id: SHED, name: 'Big shed' } },
  ]);
  expect(await a.engine.syncNow()).toBe(true);
  expect(await b.engine.syncNow()).toBe(true);

  // The link goes down before the role changes, so B cannot learn of it and still accepts the
  // edits below.
  b.faults.fail('down');
  await makeViewer('+923001230002');
  // Offline, still a manager on his phone: ten cows' milk, a renamed cow and a renamed shed.
  const lines = await b.repos.milk.milkSheet(DAY, 'MORNING');
  await b.repos.milk.saveMilkSheet(
    DAY,
    'MORNING',
    lines,
    Object.fromEntries(COWS.map((id) => [id, '8'])),
  );
  const cow = await b.data.getRow('animal', COWS[0]);
  await b.data.saveRow('animal', { ...cow!, name: 'Rani' });
  await b.data.saveRow('shed', { id: SHED, name: 'Calf shed' });
  // Ten cows at 8 litres each.
  expect(await b.repos.milk.dayTotal(DAY)).toBe(80);

  b.faults.clear();
  // A refusal is an answer, not a failure, so the pass still succeeds.
  expect(await b.engine.syncNow()).toBe(true);
  const refused = await b.outbox.listRejected();
  // Ten milk records, one animal and one shed.
  expect(refused).toHaveLength(12);
  expect(serverRecords(farm.server, farm.farmId, 'milkRecord')).toEqual([]);

  for (const row of refused) await b.rejected.discardRejected(row.seq);
  // Waits out any pass still running, so B's rows are settled before A pulls and the two are
  // compared.
  await b.engine.whenIdle();
  expect(await a.engine.syncNow()).toBe(true);

  expect(await b.repos.milk.dayTotal(DAY)).toBe(0);
  expect(await a.repos.milk.dayTotal(DAY)).toBe(0);
  for (const entity of Object.keys(FIELDS)) {
    const server = liveOnServer(entity);
    expect({ entity, live: await liveOnPhone(b, entity) }).toEqual({ entity, live: server });
    expect({ entity, live: await liveOnPhone(a, entity) }).toEqual({ entity, live: server });
  }
  // The rename was an edit of a record the server holds, so the pull restores the server's name
  // rather than deleting the row.
  expect(await b.data.getRow('animal', COWS[0])).toMatchObject({ name: 'Cow 1' });
  expect(await b.outboxRows()).toEqual([]);
  // Nothing of it goes out again at later passes.
  b.faults.reset();
  expect(await b.engine.syncNow()).toBe(true);
  expect(b.faults.syncCalls().flatMap((c) => (c.body as { changes: unknown[] }).changes)).toEqual(
    [],
  );
});

test('a record saved again after its refusal was discarded stays and is sent', async () => {
  await b.data.saveRow('shed', { id: SHED, name: 'Big shed' });
  await makeViewer('+923001230002');
  expect(await b.engine.syncNow()).toBe(true);
  const [refused] = await b.outbox.listRejected();
  // With the link down the whole-farm pull cannot finish, so the discarded key is still waiting
  // when the shed is saved again.
  b.faults.fail('down');
  await b.rejected.discardRejected(refused.seq);
  await b.engine.whenIdle();
  // Offline the discarded record waits for the server's word; edited again, it is a new change.
  await b.data.saveRow('shed', { id: SHED, name: 'Calf shed' });
  b.faults.clear();
  expect(await b.engine.syncNow()).toBe(true);
  expect(await b.data.getRow('shed', SHED)).toMatchObject({ name: 'Calf shed' });
  // The first refusal was discarded, so this one row shows the new edit was sent and refused in
  // its turn, B being a viewer still.
  expect(await b.outbox.listRejected()).toHaveLength(1);
});
