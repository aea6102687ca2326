/** @jest-environment node */
import { randomUUID } from 'node:crypto';

import { startTestServer, type TestServer } from '../testing';

/**
 * Shared by the tests below and set anew before each one, so no test sees another's records.
 */
let server: TestServer;
type Who = { token: string; farmId: string };
let owner: Who;
let worker: Who;
let taskId: string;

/** A daily task of the owner's farm; its id. */
async function addTask(title: string): Promise<string> {
  // The task is made through a sync push, as a phone would make it; its id goes both on the change
  // and inside its data.
  const id = randomUUID();
  const answer = await server.call('/sync', {
    token: owner.token,
    farmId: owner.farmId,
    body: {
      since: null,
      changes: [
        {
          entity: 'task',
          op: 'upsert',
          id,
          data: { id, title, repeat: 'DAILY', checklist: [] },
          clientUpdatedAt: '2025-03-10T06:00:00.000Z',
        },
      ],
    },
  });
  // Checked here so that a rejected push fails at the setup, not later as a puzzling 404.
  expect(answer.body.applied[0].status).toBe('applied');
  return id;
}

// The order matters: the worker joins the owner's farm, and addTask signs in with the owner's
// token.
beforeEach(async () => {
  server = await startTestServer();
  owner = await server.owner('+923001111111');
  worker = await server.member(owner, '+923002222222', 'WORKER');
  taskId = await addTask('Clean the troughs');
});
afterEach(async () => {
  await server.close();
});

/**
 * The default task is read at each call, not when the helper is defined, so it is the current
 * test's taskId.
 */
const complete = (who: Who, body: Record<string, unknown>, task = taskId) =>
  server.call(`/tasks/${task}/complete`, { token: who.token, farmId: who.farmId, body });
const takeBack = (who: Who, date: string, task = taskId) =>
  server.call(`/tasks/${task}/complete?date=${date}`, {
    method: 'DELETE',
    token: who.token,
    farmId: who.farmId,
  });

/**
 * A null cursor pulls from the beginning, deleted completions included, which the taking-back test
 * relies on.
 */
async function completions(who: Who) {
  const answer = await server.call('/sync', {
    token: who.token,
    farmId: who.farmId,
    body: { since: null, changes: [] },
  });
  return (answer.body.changes.taskCompletion ?? []) as Record<string, unknown>[];
}

test('one completion per task and day, whoever sends it; every phone pulls it', async () => {
  const first = randomUUID();
  const items = [{ text: 'Scrub', done: true }];
  expect(
    (await complete(worker, { id: first, date: '2025-03-10', items, note: null })).status,
  ).toBe(201);
  // the same phone again with new ticks, then another phone with its own id
  expect((await complete(worker, { id: first, date: '2025-03-10', items: [] })).status).toBe(200);
  // The day already has a completion, so the route updates that one and drops the id this phone
  // sent; the reply therefore carries the first id.
  const other = await complete(owner, { id: randomUUID(), date: '2025-03-10', items, note: null });
  expect(other.status).toBe(200);
  expect(other.body.id).toBe(first);
  await complete(owner, { id: randomUUID(), date: '2025-03-11', items: [] });

  const pulled = await completions(worker);
  // The ticks are those of the owner's call: the worker's second call had emptied them, so this
  // shows that each repeat replaces the items.
  expect(pulled.filter((c) => c.date === '2025-03-10')).toEqual([
    expect.objectContaining({ id: first, taskId, items, deletedAt: null }),
  ]);
  // One for each of the two days; a repeat stored as its own record would raise the count.
  expect(pulled).toHaveLength(2);
});

test('taking back a day removes its completion for every phone; a day without one is fine', async () => {
  const id = randomUUID();
  await complete(worker, { id, date: '2025-03-10', items: [] });
  const back = await takeBack(worker, '2025-03-10');
  expect(back.status).toBe(200);
  expect(back.body).toMatchObject({ removed: 1 });
  // The removed completion still comes down, with deletedAt set, which is how other phones learn
  // that it is gone.
  expect(await completions(owner)).toEqual([
    expect.objectContaining({ id, deletedAt: expect.any(String) }),
  ]);
  const again = await takeBack(worker, '2025-03-10');
  expect(again.status).toBe(200);
  expect(again.body).toMatchObject({ removed: 0 });
  // done again after taking back: a new completion of that day
  const redo = await complete(worker, { id: randomUUID(), date: '2025-03-10', items: [] });
  // The lookup for the day skips deleted completions, so this counts as new and answers 201, not
  // 200.
  expect(redo.status).toBe(201);
});

// The calls are wrapped in functions because the table is built before beforeEach has run, when
// owner and taskId are still unset.
test.each<[string, () => Promise<{ status: number; body: any }>, number]>([
  ['an unknown task', () => complete(owner, { date: '2025-03-10' }, randomUUID()), 404],
  ['a day that is not a date', () => takeBack(owner, 'yesterday'), 400],
  ['a body without a date', () => complete(owner, { items: [] }), 400],
])('%s is refused, in both languages', async (_, call, status) => {
  const answer = await call();
  expect(answer.status).toBe(status);
  expect(answer.body.error.messageUr).toEqual(expect.any(String));
});

test('a viewer cannot mark tasks done', async () => {
  const viewer = await server.member(owner, '+923003333333', 'VIEWER');
  // The body is valid, so the role alone can cause the 403.
  const answer = await complete(viewer, { date: '2025-03-10' });
  expect(answer.status).toBe(403);
  expect(answer.body.error.messageUr).toBe('یہ کام آپ کے اختیار میں نہیں');
});

describe('size and identity of a completion', () => {
  // Unlike completions, this leaves undefined as it is when the pull holds no completions, and the
  // size test checks for exactly that.
  const stored = async () =>
    (
      await server.call('/sync', {
        token: owner.token,
        farmId: owner.farmId,
        body: { since: null, changes: [] },
      })
    ).body.changes.taskCompletion as { id: string; taskId: string; date: string }[] | undefined;

  test('a completion far larger than any checklist is refused and not stored', async () => {
    const note = 'x'.repeat(300);
    // Roughly 3,000 × 329 bytes of JSON, about 986,000 in all, which stays just under 1 MiB
    // (1,048,576).
    const items = Array.from({ length: 3000 }, (_, i) => ({ text: `${i} ${note}`, done: true }));
    const answer = await complete(worker, { date: '2025-03-10', items });
    expect(answer.status).toBe(413);
    expect(answer.body.error.code).toBe('PAYLOAD_TOO_LARGE');
    // Matches any character of the Arabic block, so the test asks for Urdu script without fixing
    // the wording.
    expect(answer.body.error.messageUr).toMatch(/[\u0600-\u06FF]/);
    expect(await stored()).toBeUndefined();
  });

  test("a completion's id sent for another task or day is refused; the first stays where it was", async () => {
    const otherTask = await addTask('Feed the calves');
    const id = randomUUID();
    expect((await complete(worker, { id, date: '2025-03-10' })).status).toBe(201);
    // Each pair changes one thing, first the task and then the day, so both halves of the identity
    // check are tried. Neither target has a completion yet, so the route goes on to look up the
    // id.
    for (const [task, date] of [
      [otherTask, '2025-03-10'],
      [taskId, '2025-03-09'],
    ]) {
      const moved = await complete(worker, { id, date }, task);
      expect(moved.status).toBe(409);
      expect(moved.body.error.messageUr).toMatch(/[\u0600-\u06FF]/);
    }
    // the same call again is a replay of the same completion
    expect((await complete(worker, { id, date: '2025-03-10' })).status).toBe(200);
    // A list of exactly one proves that the refused calls neither moved the completion nor added
    // another.
    expect(await stored()).toEqual([expect.objectContaining({ id, taskId, date: '2025-03-10' })]);
  });
});
