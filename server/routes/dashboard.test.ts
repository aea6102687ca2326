/** @jest-environment node */
import { randomUUID } from 'node:crypto';

import { startTestServer, type TestServer } from '../testing';

// The server clock stands at 2025-03-10 12:00 in Karachi.

let server: TestServer;
type Who = { token: string; farmId: string };
let owner: Who;

beforeEach(async () => {
  server = await startTestServer();
  owner = await server.owner('+923001111111');
});
afterEach(async () => {
  await server.close();
});

const upsert = (entity: string, data: Record<string, unknown> & { id: string }) => ({
  entity,
  op: 'upsert',
  id: data.id,
  data,
  clientUpdatedAt: '2025-03-10T06:00:00.000Z',
});
const push = (who: Who, changes: unknown[]) =>
  server.call('/sync', { token: who.token, farmId: who.farmId, body: { since: null, changes } });
const straw = (bullName: string, quantity: number) =>
  upsert('semenStraw', {
    id: randomUUID(),
    bullName,
    quantity,
    breed: null,
    company: null,
    costPerStraw: null,
  });

test('GET /dashboard: a straw running out is an alert without animal or customer; the overview counts it', async () => {
  const cow = {
    id: randomUUID(),
    tagNumber: '7',
    type: 'COW',
    sex: 'FEMALE',
    stage: 'MILKING',
    source: 'PURCHASED',
  };
  await push(owner, [
    upsert('animal', cow),
    straw('Sahiwal 101', 0),
    straw('Cholistani', 2),
    straw('Red Sindhi', 3),
    // an animal under withdrawal until the 12th
    upsert('health', {
      id: randomUUID(),
      animalIds: [cow.id],
      date: '2025-03-09',
      type: 'TREATMENT',
      title: 'Mastitis',
      withdrawalDays: 3,
    }),
  ]);
  const answer = await server.call('/dashboard', { token: owner.token, farmId: owner.farmId });
  expect(answer.status).toBe(200);
  expect(answer.body.alerts).toEqual([
    expect.objectContaining({
      kind: 'MILK_WITHDRAWAL',
      severity: 'danger',
      animalId: cow.id,
      dueDate: '2025-03-12',
    }),
    {
      id: expect.stringMatching(/^LOW_SEMEN_STOCK:/),
      kind: 'LOW_SEMEN_STOCK',
      severity: 'danger',
      title: 'Sahiwal 101: Finished (0 straws)',
      titleUr: 'Sahiwal 101: ختم (0 سٹرا)',
      dueDate: null,
      animalId: null,
      customerId: null,
    },
    expect.objectContaining({
      kind: 'LOW_SEMEN_STOCK',
      severity: 'warning',
      title: 'Cholistani: Low (2 straws)',
    }),
  ]);
  const overview = await server.call('/me/overview', { token: owner.token });
  expect(overview.body.farms[0]).toMatchObject({ alerts: 3 });
});

test('GET /summary/daily: the day in both languages, cash only for those who see money', async () => {
  const worker = await server.member(owner, '+923002222222', 'WORKER');
  const cow = {
    id: randomUUID(),
    tagNumber: '7',
    type: 'COW',
    sex: 'FEMALE',
    stage: 'MILKING',
    source: 'PURCHASED',
  };
  await push(owner, [
    upsert('animal', cow),
    upsert('milkRecord', {
      id: randomUUID(),
      animalId: cow.id,
      date: '2025-03-10',
      session: 'MORNING',
      litres: 8.5,
    }),
    upsert('milkRecord', {
      id: randomUUID(),
      animalId: cow.id,
      date: '2025-03-09',
      session: 'MORNING',
      litres: 9,
    }),
    upsert('income', {
      id: randomUUID(),
      date: '2025-03-02',
      category: 'OTHER',
      amount: 1500,
      note: null,
    }),
  ]);
  const ask = (who: Who, date = '2025-03-10') =>
    server.call(`/summary/daily?date=${date}`, { token: who.token, farmId: who.farmId });
  const mine = await ask(owner);
  expect(mine.status).toBe(200);
  expect(mine.body).toMatchObject({
    textEn:
      'Milk today 8.5 L (yesterday 9 L). 1 animals in milk. Nothing needs attention. Cash this month: Rs 1,500.',
    textUr: expect.stringContaining('آج دودھ 8.5 لیٹر'),
    highlights: [],
  });
  expect((await ask(worker)).body.textEn).not.toContain('Cash');
  const bad = await ask(owner, 'today');
  expect(bad.status).toBe(400);
  expect(bad.body.error.messageUr).toEqual(expect.any(String));
});

test('every refusal carries an Urdu text, an unknown call too', async () => {
  const answers = await Promise.all([
    server.call('/no-such-call', { token: owner.token, farmId: owner.farmId }),
    server.call('/dashboard', { token: owner.token }),
    server.call('/dashboard', { farmId: owner.farmId }),
    server.call('/members', { token: owner.token, farmId: randomUUID() }),
  ]);
  expect(answers.map((a) => a.status)).toEqual([404, 400, 401, 403]);
  for (const a of answers) expect(a.body.error.messageUr).toMatch(/[\u0600-\u06FF]/);
  expect(answers[0]?.body.error.message).toBe('This server does not know this call');
});
