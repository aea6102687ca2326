// The needs-attention list as the Today tab builds it (the phone's own alerts, then the server's
// it has not raised) against what our real farm server raises and counts in the daily summary.
import { api } from '@/api/client';
import { getDailySummary } from '@/api/calls';
import type { MilkRecord } from '@/shared/records';
import { addDays, today } from '@/shared/rules';
import { syncNow } from '@/sync/engine';
import { connectOwner, type Owner } from '@/sync/testing/owner';

import { systemClock } from '../../server/clock';

import { createAnimal, updateAnimal } from './animals';
import { saveBreeding } from './breeding';
import { localAlerts, mergeServerAlerts, serverAlertsOf } from './dashboard';
import { getDb } from './db';
import { saveHealth } from './health';
import { newId, saveMany, saveRow } from './local';
import { saveCustomer, savePayment, saveSale } from './money';

// Jest lifts this call above the imports, so its factory can use no imported name and loads the
// library's own mock itself.
jest.mock('@react-native-community/netinfo', () =>
  jest.requireActual('@react-native-community/netinfo/jest/netinfo-mock.js'),
);

let owner: Owner;

beforeEach(async () => {
  // the server's day is the phone's: both read the same clock
  owner = await connectOwner({ server: { clock: systemClock } });
  // Connecting comes first and the outbox table is emptied after it, so the test starts with just
  // the rows it writes itself.
  getDb().execSync('DELETE FROM outbox');
});

afterEach(() => owner.close());

/**
 * One reading of the day; the dates below are counted from it, so the cases hold on whatever day
 * they run.
 */
const T = today();
const cow = (tagNumber: string) =>
  createAnimal({ tagNumber, type: 'COW', sex: 'FEMALE', stage: 'MILKING' });
const milk = (animalId: string, date: string, litres: number): MilkRecord => ({
  id: newId(),
  animalId,
  date,
  session: 'MORNING',
  litres,
});

/** The phone's merged list, with the server's `/dashboard` reply of now. */
async function mergedList() {
  // The server works its alerts out from what it has received, so a test must sync before calling
  // this. Nothing is saved between the two localAlerts calls, so `local` and the local part of
  // `merged` describe the same records.
  const reply = await api('/dashboard');
  return {
    local: await localAlerts(),
    merged: mergeServerAlerts(await localAlerts(), serverAlertsOf(reply)),
    reply,
  };
}

test('a withdrawal, a follow-up, a milk drop and a customer due: the server raises what the phone raises, and the summary counts the merged list', async () => {
  // One cow for each animal alert, so that no alert can hide or replace another.
  const [treated, due, dropped, bred] = [
    await cow('11'),
    await cow('12'),
    await cow('13'),
    await cow('14'),
  ];
  // Treated today with three days of withdrawal, so the milk is still held back until T+3.
  await saveHealth({
    animalIds: [treated.id],
    date: T,
    type: 'TREATMENT',
    title: 'Mastitis',
    withdrawalDays: 3,
  });
  // a second dose due in two days
  await saveHealth({
    animalIds: [due.id],
    date: addDays(T, -10),
    type: 'VACCINATION',
    title: 'FMD',
    nextDueDays: 12,
  });
  // Three days at 10 litres make an average of 10, and today's 4 is far enough under it to raise
  // MILK_DROP.
  await saveMany(
    [...[-3, -2, -1].map((d) => milk(dropped.id, addDays(T, d), 10)), milk(dropped.id, T, 4)].map(
      (row) => ({ entity: 'milkRecord' as const, row }),
    ),
  );
  // served 55 days ago: the pregnancy check falls due within the week
  await saveBreeding({ animalId: bred.id, date: addDays(T, -55), type: 'INSEMINATION' });
  // The sale is 10 × 120 = 1,200 and the payment 200, which leaves 1,000 due. The payment is 31
  // days old, one day more than a customer may stay quiet.
  const quiet = await saveCustomer({ name: 'Aslam', phone: null, type: 'HOUSEHOLD' });
  await saveSale({
    customerId: quiet.id,
    customerName: quiet.name,
    date: addDays(T, -40),
    session: null,
    litres: 10,
    rate: 120,
  });
  await savePayment({
    customerId: quiet.id,
    customerName: quiet.name,
    date: addDays(T, -31),
    amount: 200,
    method: 'CASH',
  });
  // only the server raises straws running out
  await saveRow('semenStraw', {
    id: newId(),
    bullName: 'Sahiwal 101',
    quantity: 1,
    breed: null,
    company: null,
    costPerStraw: null,
  });
  expect(await syncNow()).toBe(true);

  const { local, merged, reply } = await mergedList();
  // Both sides are sorted by name here because this step checks just which kinds were raised; the
  // order is compared with the server's further down.
  expect(local.map((a) => a.kind).sort()).toEqual(
    [
      'CUSTOMER_DUE',
      'MILK_DROP',
      'MILK_WITHDRAWAL',
      'PREGNANCY_CHECK_DUE',
      'VACCINATION_DUE',
    ].sort(),
  );
  const fromServer = serverAlertsOf(reply);
  // the same alerts under the same ids, in the same order, and the straw behind them
  expect(fromServer.filter((a) => a.kind !== 'LOW_SEMEN_STOCK').map((a) => a.id)).toEqual(
    local.map((a) => a.id),
  );
  // The merge does not sort again, so the straw alert comes last whatever its severity.
  expect(merged.map((a) => a.kind)).toEqual([...local.map((a) => a.kind), 'LOW_SEMEN_STOCK']);
  expect(fromServer).toContainEqual(
    expect.objectContaining({
      kind: 'CUSTOMER_DUE',
      customerId: quiet.id,
      title: 'Aslam: due Rs 1,000',
      titleUr: 'Aslam: بقایا Rs 1,000',
    }),
  );

  // Five local alerts and the straw make six, and the summary's sentence must give that merged
  // number, not the phone's five.
  const summary = await getDailySummary<{ textEn: string }>(T);
  expect(summary.textEn).toContain(`${merged.length} things need attention.`);
  const overview = await api<{ farms: { alerts: number }[] }>('/me/overview', { farm: false });
  expect(overview.farms[0]?.alerts).toBe(merged.length);
});

// The near misses: the withdrawal ended yesterday (T-5 plus 4 days), today's milk equals the
// average, and the customer still owes 1,000 but paid just inside the limit.
test('a recent payment, a past withdrawal and a steady cow raise nothing on either side', async () => {
  const [treated, steady] = [await cow('21'), await cow('22')];
  await saveHealth({
    animalIds: [treated.id],
    date: addDays(T, -5),
    type: 'TREATMENT',
    title: 'Fever',
    withdrawalDays: 4,
  });
  await saveMany(
    [-3, -2, -1, 0].map((d) => ({
      entity: 'milkRecord' as const,
      row: milk(steady.id, addDays(T, d), 10),
    })),
  );
  const paying = await saveCustomer({ name: 'Bashir', phone: null, type: 'HOUSEHOLD' });
  await saveSale({
    customerId: paying.id,
    customerName: paying.name,
    date: addDays(T, -40),
    session: null,
    litres: 10,
    rate: 120,
  });
  // exactly thirty days ago still counts as paying
  await savePayment({
    customerId: paying.id,
    customerName: paying.name,
    date: addDays(T, -30),
    amount: 200,
    method: 'CASH',
  });
  expect(await syncNow()).toBe(true);

  const { merged, reply } = await mergedList();
  // An empty merged list shows that the phone raised nothing; the server's own list is checked
  // apart from it.
  expect(merged).toEqual([]);
  expect(serverAlertsOf(reply)).toEqual([]);
  expect((await getDailySummary<{ textEn: string }>(T)).textEn).toContain(
    'Nothing needs attention.',
  );
});

test('a follow-up and a pregnancy check of a cow whose tag changed since: both sides name her by her tag of now', async () => {
  const renamed = await cow('31');
  await saveHealth({
    animalIds: [renamed.id],
    date: addDays(T, -10),
    type: 'TREATMENT',
    title: 'Hoof trim',
    nextDueDays: 12,
  });
  await saveBreeding({ animalId: renamed.id, date: addDays(T, -55), type: 'INSEMINATION' });
  // The records reach the server while the tag is still 31, and the new tag follows in a second
  // sync. A name copied when the record was saved would show up below as the old tag.
  expect(await syncNow()).toBe(true);
  await updateAnimal(renamed.id, { tagNumber: '31-B' });
  expect(await syncNow()).toBe(true);

  const { local, reply } = await mergedList();
  // `about` has a tag only when it is about an animal, so the kind of subject is checked before
  // the tag is read.
  const tags = local.map((a) => [a.kind, a.about.of === 'animal' ? a.about.tag : null]);
  expect(tags.sort()).toEqual([
    ['PREGNANCY_CHECK_DUE', '31-B'],
    ['TREATMENT_FOLLOWUP', '31-B'],
  ]);
  // The pregnancy check has wording in both languages, while the follow-up repeats the title typed
  // on the health record, so its Urdu title is the same text.
  expect(
    serverAlertsOf(reply)
      .map((a) => [a.kind, a.title, a.titleUr])
      .sort(),
  ).toEqual([
    ['PREGNANCY_CHECK_DUE', '31-B: pregnancy check due', '31-B: گابھن چیک کروائیں'],
    ['TREATMENT_FOLLOWUP', '31-B: Hoof trim', '31-B: Hoof trim'],
  ]);
});
