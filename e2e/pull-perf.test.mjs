// A new phone's first pull of a farm with months of history, measured in Chromium and printed (not
// judged here): rows a second, the longest main-thread task while it runs, and how much slower the
// Today, Animals and milk screens open on that farm than on a new one. What is judged is that every
// record the server holds for the farm arrived in the phone's database.
import assert from 'node:assert/strict';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { test } from 'node:test';

import { asSyncBatches, bigFarm } from '../scripts/bigFarm.mjs';
import { artefacts, byTestId, profilePage, screenshot, until } from './harness.mjs';
import { apiCall, farmSuite, ownerThroughApi, pressKeys, shown, signIn } from './farm.mjs';

const BIG_OWNER = '03217654321';
const NEW_OWNER = '03217654322';
const PIN = '1234';
// Seven months of the generated farm: a little over 20,000 records.
const DAYS = 215;
const suite = farmSuite();
const { skip } = suite;

// The tables the generated farm's records land in on the phone.
const TABLES = {
  shed: 'sheds',
  animal: 'animals',
  customer: 'customers',
  milkRecord: 'milk_records',
  sale: 'sales',
  payment: 'payments',
  expense: 'expenses',
};

/** An owner with a PIN and a farm made through the API, its records sent up as another phone would. */
async function ownerWithFarm(local, name, records) {
  const { token, farmId } = await ownerThroughApi(suite.farm, { local, pin: PIN, farmName: name });
  for (const changes of asSyncBatches(records, new Date().toISOString())) {
    await apiCall(suite.farm, '/sync', { token, farmId, body: { since: null, changes } });
  }
  return farmId;
}

/**
 * Runs in the page before the app: keeps every long main-thread task, and gives a way to read the
 * app's own database through its storage worker (with message and statement numbers far above any the app hands out, so the app never sees the replies).
 */
function instrument() {
  globalThis.__longTasks = [];
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) {
      globalThis.__longTasks.push({ start: e.startTime, duration: e.duration });
    }
  }).observe({ type: 'longtask', buffered: true });

  // The moment, in the page's clock, the app asks for a pull's first page (from nothing): the
  // task that asks for it counts in the pull, with all it does before the request goes out.
  const platformFetch = globalThis.fetch;
  globalThis.fetch = function watched(input, init) {
    const url = String(input?.url ?? input);
    if (url.includes('/api/v1/sync') && String(init?.body ?? '').includes('"since":null')) {
      globalThis.__pullAsked = performance.now();
    }
    return platformFetch.call(this, input, init);
  };

  const post = Worker.prototype.postMessage;
  Worker.prototype.postMessage = function keep(message, ...rest) {
    if (message?.type === 'open' && String(message.data?.databasePath).includes('dairy')) {
      globalThis.__db = { worker: this, id: message.data.nativeDatabaseId };
    }
    // when a new phone's schema is made, for the task that makes it
    if (message?.type === 'exec' && String(message.data?.source).includes('CREATE TABLE')) {
      globalThis.__schemaMade = performance.now();
    }
    if (message?.type === 'close' && message.data?.nativeDatabaseId === globalThis.__db?.id) {
      globalThis.__db = undefined;
    }
    return post.call(this, message, ...rest);
  };
  let next = 2_000_000_000;
  const send = (type, data) =>
    new Promise((done, fail) => {
      const { worker } = globalThis.__db;
      const id = (next += 1);
      const onReply = (event) => {
        if (event.data?.id !== id) return;
        worker.removeEventListener('message', onReply);
        if (event.data.error) fail(event.data.error);
        else done(event.data.result);
      };
      worker.addEventListener('message', onReply);
      post.call(worker, { type, id, data, isSync: false });
    });
  globalThis.__query = async (source) => {
    if (!globalThis.__db) return null;
    const nativeDatabaseId = globalThis.__db.id;
    const nativeStatementId = (next += 1);
    await send('prepare', { nativeDatabaseId, nativeStatementId, source });
    try {
      return await send('getAll', { nativeDatabaseId, nativeStatementId });
    } finally {
      await send('finalize', { nativeDatabaseId, nativeStatementId });
    }
  };
}

/**
 * A fresh phone, instrumented before the app loads, signed in by an owner and on Today. Its
 * browser keeps a profile on disk, as a phone's browser does, so the figures are the app's and
 * not those of a private window's storage.
 */
async function instrumentedPhone(local, { cpuSlowdown = 1 } = {}) {
  mkdirSync(artefacts, { recursive: true });
  const opened = await profilePage({ baseURL: suite.farm.url });
  await opened.page.addInitScript(instrument);
  if (cpuSlowdown > 1) {
    // a slow phone: the main thread and the database's worker run this many times slower
    const cdp = await opened.context.newCDPSession(opened.page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
    if (process.env.PULL_PERF_PROFILE) {
      // where the slow phone's main thread spends the pull, to be read in a profile viewer
      await cdp.send('Profiler.enable');
      await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
      await cdp.send('Profiler.start');
      opened.profiled = cdp;
    }
  }
  // A pull starts again from nothing with a page asked for since nothing: the last such start.
  opened.page.on('request', (r) => {
    if (r.url().includes('/api/v1/sync') && (r.postData() ?? '').includes('"since":null')) {
      opened.pullStart = Date.now();
    }
  });
  await signIn(opened.page, suite.farm, { lang: 'en', local, pin: PIN });
  await opened.page.waitForURL('**/today');
  // The pull starts on its own after sign-in: nothing here nudges the phone.
  return opened;
}

/** Waits until the phone holds every record the server has for the farm; its last counts. */
async function pulled(page, farmId, expected) {
  let counts = {};
  await until(
    async () => {
      // The app opens its database again as the session changes: counted when it is open.
      counts = await phoneCounts(page, farmId).catch(() => ({}));
      return total(counts) >= total(expected);
    },
    { ms: 60_000 },
  ).catch(() => undefined);
  return counts;
}

/** The farm's rows of each entity in the phone's database. */
async function phoneCounts(page, farmId) {
  const source = Object.entries(TABLES)
    .map(
      ([entity, table]) => `SELECT '${entity}', COUNT(*) FROM ${table} WHERE farmId = '${farmId}'`,
    )
    .join(' UNION ALL ');
  const rows = await page.evaluate((sql) => globalThis.__query(sql), source);
  if (!rows) throw new Error('the database is not open');
  return Object.fromEntries(rows.map(([entity, n]) => [entity, Number(n)]));
}

/** The farm's live records of each entity on the server, none of an entity counted as 0. */
function serverCounts(farmId) {
  const zero = Object.fromEntries(Object.keys(TABLES).map((entity) => [entity, 0]));
  return suite.farm.read((db) => ({
    ...zero,
    ...Object.fromEntries(
      db
        .prepare(
          'SELECT entity, COUNT(*) AS n FROM records WHERE farm_id = ? AND deleted_at IS NULL GROUP BY entity',
        )
        .all(farmId)
        .map(({ entity, n }) => [entity, n]),
    ),
  }));
}

const total = (counts) => Object.values(counts).reduce((a, b) => a + b, 0);
const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

/**
 * One opening of each screen after the app starts again at Today: the PIN typed until it shows what
 * needs attention, then the Animals tab until its first animal, then the milk sheet until its lines.
 */
async function openScreens(page) {
  // started again at Today: after the PIN a phone goes on to the address it was opened at
  await page.goto('/today');
  await shown(page, 'key-1').waitFor({ timeout: 60_000 });
  let start = performance.now();
  await pressKeys(page, PIN);
  await page.waitForURL('**/today');
  // Its figures are read once the list of what needs attention shows, empty or not.
  await page
    .locator('[data-testid^="alert-"]')
    .or(page.getByText('All fine — nothing pending'))
    .first()
    .waitFor({ timeout: 60_000 });
  const today = performance.now() - start;

  start = performance.now();
  await page.click(byTestId('tab-animals'));
  await shown(page, 'animal-101').waitFor({ timeout: 60_000 });
  const animals = performance.now() - start;

  start = performance.now();
  await page.click(byTestId('tab-add'));
  await page.click(byTestId('quick-milk'));
  await page
    .locator(byTestId('milk-count'), { hasText: /\/[1-9]\d*$/ })
    .waitFor({ timeout: 60_000 });
  const milk = performance.now() - start;
  await shown(page, 'header-back').click();
  await page.locator(byTestId('tab-add')).waitFor();
  return { today, animals, milk };
}

/** Openings of each phone counted after its warm-up opening, which is not. */
const OPENINGS = 7;

/**
 * Each phone's median opening times. The two phones take turns, so whatever else the machine
 * does meanwhile falls on both alike; each first opens once uncounted, which the browser spends
 * on compiling and caching what any later opening finds ready.
 */
async function screenTimes(pages) {
  const runs = pages.map(() => []);
  for (let i = 0; i <= OPENINGS; i += 1) {
    for (const [n, page] of pages.entries()) {
      try {
        const times = await openScreens(page);
        if (i > 0) runs[n].push(times);
      } catch (e) {
        await page.screenshot({ path: join(artefacts, 'pull-perf-screens.png') });
        throw e;
      }
    }
  }
  return runs.map((r) => ({
    today: median(r.map((t) => t.today)),
    animals: median(r.map((t) => t.animals)),
    milk: median(r.map((t) => t.milk)),
  }));
}

const SLOW_CPU = 4;

/** When the new phone's schema was made, and how long a main-thread task it made. */
function schemaText({ schema, start }) {
  if (!schema) return 'not seen';
  const before = ((start - schema.at) / 1000).toFixed(2);
  const task = schema.task ? `in a ${schema.task.duration.toFixed(0)} ms task` : 'in no long task';
  return `${before} s before, ${task}`;
}

/**
 * Waits for the whole farm on the phone and prints the pull's rate and its long main-thread
 * tasks. The pull is timed from the start of the task that asked for its first page (or from the
 * asking, when that task was short) to its last row.
 */
async function measurePull(opened, farmId, expected, { goal, name = '' }) {
  const { page } = opened;
  const rows = total(expected);
  const counts = await pulled(page, farmId, expected);
  const pull = await page.evaluate((requested) => {
    const tasks = globalThis.__longTasks;
    const asked = globalThis.__pullAsked ?? requested - performance.timeOrigin;
    const within = (at) => tasks.find((t) => t.start <= at && at <= t.start + t.duration);
    const asking = within(asked);
    const schemaAt = globalThis.__schemaMade;
    return {
      start: asking ? asking.start : asked,
      end: performance.now(),
      tasks,
      schema: schemaAt === undefined ? null : { at: schemaAt, task: within(schemaAt) ?? null },
    };
  }, opened.pullStart);
  if (total(counts) < rows) await page.screenshot({ path: join(artefacts, 'pull-perf-pull.png') });
  if (opened.profiled) {
    const stopped = await page.evaluate(() => performance.now());
    const { profile } = await opened.profiled.send('Profiler.stop');
    const file = join(artefacts, 'pull-perf-slow.cpuprofile');
    // the page's clock at the profile's end, so the pull's window can be found in it
    writeFileSync(file, JSON.stringify({ ...profile, window: { ...pull, stopped } }));
    console.log(`profile of the slow phone's pull: ${file}`);
  }
  assert.deepEqual(counts, expected);

  const seconds = (pull.end - pull.start) / 1000;
  // The task that makes a new phone's schema counts with the pull's, wherever it falls: the
  // phone makes it for the farm it is about to pull.
  const schemaTask = pull.schema?.task;
  const during = pull.tasks.filter(
    (t) =>
      (schemaTask && t.start === schemaTask.start) ||
      (t.start + t.duration > pull.start && t.start <= pull.end),
  );
  const longest = Math.max(0, ...during.map((t) => t.duration));
  const longestAny = Math.max(0, ...pull.tasks.map((t) => t.duration));
  const label = name ? ` (${name})` : '';
  console.log(
    `browser first pull${label}: ${rows} rows in ${seconds.toFixed(2)} s, ` +
      `${(rows / seconds).toFixed(0)} rows/s (goal at least ${goal})`,
  );
  console.log(
    `longest main-thread task during the pull${label}, from the task that asks for it, and ` +
      `the schema's creation (${schemaText(pull)}): ` +
      `${longest.toFixed(0)} ms, ${during.filter((t) => t.duration > 200).length} over 200 ms ` +
      `(goal none over 200; longest since the page opened ${longestAny.toFixed(0)} ms)`,
  );
}

test(
  'a new phone pulls a farm of 20,000 records and opens its screens',
  { skip, timeout: 300_000 },
  async () => {
    const records = bigFarm({ days: DAYS });
    assert.ok(records.length >= 20_000, `${records.length} records`);
    const bigFarmId = await ownerWithFarm(BIG_OWNER, 'Big farm', records);
    const newFarmId = await ownerWithFarm(NEW_OWNER, 'New farm', bigFarm({ days: 0, farmNo: 1 }));
    const expected = serverCounts(bigFarmId);
    const rows = total(expected);
    assert.equal(rows, records.length);

    // The new farm first, so both phones open their screens on a warm server.
    const fresh = await instrumentedPhone(NEW_OWNER);
    assert.deepEqual(
      await pulled(fresh.page, newFarmId, serverCounts(newFarmId)),
      serverCounts(newFarmId),
    );
    // Kept open: its screens are timed in turns with the big farm's once that has arrived.

    const opened = await instrumentedPhone(BIG_OWNER);
    const { context, page, errors } = opened;
    await measurePull(opened, bigFarmId, expected, { goal: 10_000 });

    const [newTimes, bigTimes] = await screenTimes([fresh.page, page]);
    assert.deepEqual(await phoneCounts(fresh.page, newFarmId), serverCounts(newFarmId));
    assert.deepEqual(fresh.errors, []);
    await fresh.context.close();
    for (const screen of ['today', 'animals', 'milk']) {
      const ratio = bigTimes[screen] / newTimes[screen];
      console.log(
        `${screen} screen open: new farm ${newTimes[screen].toFixed(0)} ms, ` +
          `${rows} records ${bigTimes[screen].toFixed(0)} ms, ratio ${ratio.toFixed(2)} (goal at most 1.2)`,
      );
    }
    // What the pulled farm looks like, to be looked at: its milk sheet and its Today.
    await page.click(byTestId('tab-add'));
    await page.click(byTestId('quick-milk'));
    await page.locator(byTestId('milk-count'), { hasText: /\/[1-9]\d*$/ }).waitFor();
    await page.locator(byTestId('quick-milk')).waitFor({ state: 'hidden' });
    await screenshot(page, 'pull-perf-milk-en');
    await shown(page, 'header-back').click();
    await page.click(byTestId('tab-today'));
    await page.locator('[data-testid^="alert-"]').first().waitFor();
    await screenshot(page, 'pull-perf-today-en');
    assert.deepEqual(errors, []);
    await context.close();

    // The same farm to a slow phone, its main thread four times slower.
    const slow = await instrumentedPhone(BIG_OWNER, { cpuSlowdown: SLOW_CPU });
    await measurePull(slow, bigFarmId, expected, { goal: 8_000, name: `${SLOW_CPU}x slower CPU` });
    assert.deepEqual(slow.errors, []);
    await slow.context.close();
  },
);
