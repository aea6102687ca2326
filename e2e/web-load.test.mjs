// How the web app reaches a phone, served by the farm server as a farm would run it: the bytes a
// warm open costs against a cold one (everything kept but the page, which is asked after), and
// the time to the first screen on a phone four times slower than this machine over a slow link.
// Each figure is printed; the warm open is held to 5% of the cold one, and the first screen (the
// middle of three cold opens) below a line above its goal. A returning phone, signed in before,
// is opened again on the same slow phone and link until its PIN screen is drawn.
import assert from 'node:assert/strict';
import { readdirSync, statSync } from 'node:fs';
import { createServer, connect } from 'node:net';
import { join } from 'node:path';
import { after, before, test } from 'node:test';

import { byTestId, launchBrowser, profilePage, screenshot } from './harness.mjs';
import { hasWebExport, ownerThroughApi, signIn, startFarm, webDir } from './farm.mjs';

const skip = hasWebExport() ? false : 'no web export: run node e2e/run.mjs';

// a slow phone on a slow mobile link
const SLOW = { cpu: 4, bitsPerSecond: 1.6e6, latencyMs: 150 };
const FIRST_SCREEN_GOAL_S = 5;
// a shared machine's load moves one run by half a second either way; the middle of three is steadier
const SLOW_RUNS = 3;
// The goal sits about a tenth above what this machine reaches when quiet, so a busy machine can
// pass it; the test holds the figure below this line, which any return of a megabyte on the
// first screen's path (a whole icon font, a face it does not draw) crosses.
const FIRST_SCREEN_LIMIT_S = 1.5 * FIRST_SCREEN_GOAL_S;
// Held loosely: the figure is there to be read, the line only catches a PIN screen gone badly slow.
const PIN_SCREEN_LIMIT_S = 15;

let browser;
let farm;
let wire;
before(async () => {
  if (skip) return;
  browser = await launchBrowser();
  farm = await startFarm();
  wire = await countingProxy(farm.url);
});
after(async () => {
  wire?.close();
  await browser?.close();
  await farm?.dispose();
});

/**
 * A pass-through to the farm server that counts what the server sends, headers and all, for
 * every request of the page and its database worker alike.
 */
async function countingProxy(target) {
  const { port } = new URL(target);
  let sent = 0;
  const sockets = new Set();
  const proxy = createServer((client) => {
    const upstream = connect(Number(port), '127.0.0.1');
    for (const socket of [client, upstream]) {
      sockets.add(socket);
      socket.on('error', () => {});
      socket.on('close', () => {
        client.destroy();
        upstream.destroy();
      });
    }
    upstream.on('data', (chunk) => (sent += chunk.length));
    client.pipe(upstream);
    upstream.pipe(client);
  });
  await new Promise((done) => proxy.listen(0, '127.0.0.1', done));
  return {
    url: `http://127.0.0.1:${proxy.address().port}`,
    /** The bytes sent since the last call. */
    take() {
      const taken = sent;
      sent = 0;
      return taken;
    },
    close() {
      for (const socket of sockets) socket.destroy();
      proxy.close();
    },
  };
}

const firstScreen = (page) => page.getByRole('button', { name: 'اردو' });

/** The export's own files, as built: what a browser would fetch with nothing compressed. */
function exportBytes(dir = webDir) {
  let total = 0;
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) total += exportBytes(path);
    else if (!/\.(br|gz)$/.test(entry.name)) total += statSync(path).size;
  }
  return total;
}

/** Makes the page's phone and link the slow ones, for the workers it starts as well. */
async function slowDown(context, page) {
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: SLOW.latencyMs,
    downloadThroughput: SLOW.bitsPerSecond / 8,
    uploadThroughput: SLOW.bitsPerSecond / 8 / 2,
  });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: SLOW.cpu });
}

/** Opens the app in a new tab of the context; gives the bytes the server sent for it. */
async function open(context, { slow = false } = {}) {
  const page = await context.newPage();
  if (slow) await slowDown(context, page);
  let requests = 0;
  page.on('requestfinished', () => (requests += 1));
  const errors = [];
  page.on('pageerror', (e) => errors.push(e.message));
  wire.take();
  const start = Date.now();
  await page.goto('/');
  await firstScreen(page).waitFor({ timeout: 60_000 });
  const seconds = (Date.now() - start) / 1000;
  const beforeFirstScreen = wire.take();
  await page.waitForLoadState('networkidle');
  assert.deepEqual(errors, []);
  return { page, bytes: beforeFirstScreen + wire.take(), beforeFirstScreen, requests, seconds };
}

const kb = (bytes) => `${Math.round(bytes / 1024)} KB`;

/** The size of the export's script named `name-<hash>.js`, as built and as its brotli copy. */
function scriptBytes(name) {
  const dir = join(webDir, '_expo/static/js/web');
  const file = readdirSync(dir).find((f) => new RegExp(`^${name}-[0-9a-f]+\\.js$`).test(f));
  if (!file) return null;
  return { raw: statSync(join(dir, file)).size, brotli: statSync(join(dir, `${file}.br`)).size };
}

test('a warm open sends a small part of a cold one', { skip }, async () => {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    baseURL: wire.url,
  });
  const cold = await open(context);
  await cold.page.close();
  const warm = await open(context);
  await screenshot(warm.page, 'web-load-warm');
  const plain = exportBytes();
  console.log(
    `web cold open: ${kb(cold.bytes)} over ${cold.requests} requests (the export itself ${kb(plain)}, ${(plain / cold.bytes).toFixed(1)}x smaller)`,
  );
  console.log(
    `web warm open: ${kb(warm.bytes)} over ${warm.requests} requests (${((100 * warm.bytes) / cold.bytes).toFixed(1)}% of a cold one)`,
  );
  assert.ok(cold.bytes < plain / 2, 'the cold open came compressed');
  assert.ok(warm.bytes <= cold.bytes * 0.05, 'a warm open costs at most 5% of a cold one');
  await context.close();
});

test('the first screen on a slow phone over a slow link', { skip }, async () => {
  const runs = [];
  for (let i = 0; i < SLOW_RUNS; i += 1) {
    // a new context each time: nothing kept from the run before
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      baseURL: wire.url,
    });
    const cold = await open(context, { slow: true });
    if (i === 0) await screenshot(cold.page, 'web-load-slow');
    runs.push(cold);
    await context.close();
  }
  const seconds = runs.map((r) => r.seconds).sort((a, b) => a - b);
  const middle = seconds[Math.floor(seconds.length / 2)];
  console.log(
    `web first screen (${SLOW.cpu}x slower CPU, ${SLOW.bitsPerSecond / 1e6} Mbps, ${SLOW.latencyMs} ms): ${middle.toFixed(2)} s cold (goal ${FIRST_SCREEN_GOAL_S} s)`,
  );
  console.log(
    `web first screen runs: ${seconds.map((x) => x.toFixed(2)).join(', ')} s; ${kb(runs[0].beforeFirstScreen)} sent before it`,
  );
  const [entry, rest] = [scriptBytes('entry'), scriptBytes('later')];
  console.log(
    `web first screen's bundle: ${kb(entry.brotli)} as brotli (${kb(entry.raw)} as built)` +
      (rest ? `; the rest of the app after it: ${kb(rest.brotli)} (${kb(rest.raw)})` : ''),
  );
  assert.ok(middle <= FIRST_SCREEN_LIMIT_S, `the first screen within ${FIRST_SCREEN_LIMIT_S} s`);
});

/** The middle of the runs' seconds, and all of them in order. */
function middleOf(runs) {
  const seconds = runs.map((r) => r.seconds).sort((a, b) => a - b);
  return { middle: seconds[Math.floor(seconds.length / 2)], seconds };
}

const pinPad = (page) => page.locator(`${byTestId('key-1')} >> visible=true`);

test("a returning phone's PIN screen on a slow phone over a slow link", { skip }, async () => {
  // A phone that signed in once and synced its farm: its files in the browser's cache, its
  // database and session in the browser's storage, all in a profile on disk that outlives it.
  await ownerThroughApi(farm, { local: '03001112233', pin: '2468', farmName: 'Returning farm' });
  const first = await profilePage({ baseURL: wire.url, viewport: { width: 390, height: 844 } });
  await signIn(first.page, farm, { lang: 'ur', local: '03001112233', pin: '2468' });
  await first.page.waitForURL('**/today');
  await first.page.waitForLoadState('networkidle');
  assert.deepEqual(first.errors, []);
  await first.context.close();

  const runs = [];
  for (let i = 0; i < SLOW_RUNS; i += 1) {
    // the browser closed and started again: nothing kept in memory, all kept on disk
    const { context, page, errors } = await profilePage({
      dir: first.dir,
      baseURL: wire.url,
      viewport: { width: 390, height: 844 },
    });
    await slowDown(context, page);
    wire.take();
    const start = Date.now();
    await page.goto('/');
    await pinPad(page).waitFor({ timeout: 60_000 });
    const seconds = (Date.now() - start) / 1000;
    const beforePin = wire.take();
    assert.match(page.url(), /\/auth\/pin/);
    await page.waitForLoadState('networkidle');
    if (i === 0) await screenshot(page, 'web-load-returning');
    assert.deepEqual(errors, []);
    runs.push({ seconds, beforePin });
    await context.close();
  }
  const { middle, seconds } = middleOf(runs);
  console.log(
    `web returning phone's PIN screen (${SLOW.cpu}x slower CPU, ${SLOW.bitsPerSecond / 1e6} Mbps, ${SLOW.latencyMs} ms): ${middle.toFixed(2)} s (runs ${seconds.map((x) => x.toFixed(2)).join(', ')} s; ${kb(runs[0].beforePin)} sent before it)`,
  );
  assert.ok(middle <= PIN_SCREEN_LIMIT_S, `the PIN screen within ${PIN_SCREEN_LIMIT_S} s`);
});
