// Shared pieces of the browser tests: Debian's Chromium driven by playwright-core.
import { createHash } from 'node:crypto';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { chromium } from 'playwright-core';

import { browserOptions } from '../scripts/browser-deps.mjs';

export const baseUrl = process.env.E2E_BASE_URL ?? 'http://127.0.0.1:8081';
export const artefacts = process.env.E2E_ARTEFACTS ?? 'test-results/e2e';

/** The browser binary, found as the set-up before the tests finds it. */
export function launchBrowser() {
  return chromium.launch(browserOptions());
}

/**
 * A fresh phone whose browser keeps its storage in a profile on disk, as a phone's browser does.
 * A context of `freshPage` keeps the browser's storage in memory, where every read or write of
 * the database file costs a round trip to the browser process (about 1-2 ms here against
 * 0.01 ms on disk), which is no measure of how fast the app stores a farm.
 */
export async function profilePage({
  baseURL = baseUrl,
  viewport = { width: 400, height: 860 },
  dir: kept,
} = {}) {
  // `dir`, the profile of an earlier phone, opens that phone again with all it kept
  const dir = kept ?? mkdtempSync(join(tmpdir(), 'e2e-profile-'));
  const context = await chromium.launchPersistentContext(dir, {
    ...browserOptions(),
    viewport,
    baseURL,
  });
  // The browser may still be writing its profile as it closes: the folder goes at exit.
  if (!kept) {
    process.once('exit', () => rmSync(dir, { recursive: true, force: true, maxRetries: 3 }));
  }
  const page = context.pages()[0] ?? (await context.newPage());
  const errors = [];
  page.on('pageerror', (e) => errors.push(e.message));
  return { context, page, errors, dir };
}

/** A fresh phone: a new context with empty storage, a phone-sized window and error capture. */
export async function freshPage(
  browser,
  { seed, baseURL = baseUrl, viewport = { width: 400, height: 860 } } = {},
) {
  const context = await browser.newContext({ viewport, baseURL });
  const page = await context.newPage();
  const errors = [];
  page.on('pageerror', (e) => errors.push(e.message));
  if (seed) await page.addInitScript(seed.fn, seed.arg);
  return { context, page, errors };
}

const PHONE = '+923001234567';
const PIN = '1234';
// The hash this phone keeps of the PIN set earlier, as the secure store writes it.
const pinHash = createHash('sha256').update(`velto:${PHONE}:${PIN}`).digest('hex');

// What a signed-in phone holds in its storage; the unlock itself lives in memory only.
function seedSession({ lang, role, phone, pinHash: hash }) {
  localStorage.setItem('lang', lang);
  localStorage.setItem('langChosen', '1');
  localStorage.setItem('phone', phone);
  localStorage.setItem('user', JSON.stringify({ id: 'u1', phone, hasPin: true }));
  localStorage.setItem('farms', JSON.stringify([{ id: 'f1', name: 'Green farm', role }]));
  localStorage.setItem('farmId', 'f1');
  localStorage.setItem('kd_access', 'access');
  localStorage.setItem('kd_refresh', 'refresh');
  localStorage.setItem('kd_pin_hash', hash);
}

/**
 * A phone offline with a saved session of `role` on its farm, unlocked on the PIN screen by the
 * PIN kept on it, on the Today tab, or at `path` when it was opened there. `init` runs in the page
 * before the app does.
 */
export async function unlockedOffline(
  browser,
  { lang, role = 'OWNER', init, path = '/', viewport } = {},
) {
  const opened = await freshPage(browser, {
    seed: { fn: seedSession, arg: { lang, role, phone: PHONE, pinHash } },
    viewport,
  });
  const { context, page } = opened;
  await context.route('**/api/v1/**', (route) => route.abort('internetdisconnected'));
  if (init) await page.addInitScript(init);
  await page.goto(path);
  // Every cold start with a session asks for the PIN first.
  await page.waitForURL('**/auth/pin**');
  for (const digit of PIN) await page.click(byTestId(`key-${digit}`));
  await page.waitForURL(`**${path === '/' ? '/today' : path}`);
  return opened;
}

/** Opens an address inside the app, as a tap would, without reloading (which locks again). */
export async function openInApp(page, path) {
  await page.evaluate((to) => {
    window.history.pushState({}, '', to);
    window.dispatchEvent(new PopStateEvent('popstate'));
  }, path);
  await page.waitForURL(`**${path}`);
  await drawnStill(page);
}

/**
 * Polls `check` until it gives something, for at most `ms` of real time: bounded by time, not by
 * a count of tries, so a loaded machine makes it wait longer and never fail sooner.
 */
export async function until(check, { ms = 30_000, every = 100, failure = 'timed out' } = {}) {
  const deadline = Date.now() + ms;
  for (;;) {
    const found = await check();
    if (found) return found;
    if (Date.now() > deadline) throw new Error(failure);
    await new Promise((wait) => setTimeout(wait, every));
  }
}

/** Waits until the page has drawn `count` more frames, so what a tap or a new style makes is shown. */
export const nextFrames = (page, count = 2) =>
  page.evaluate(
    (n) =>
      new Promise((done) => {
        const step = (left) => (left === 0 ? done() : requestAnimationFrame(() => step(left - 1)));
        step(n);
      }),
    count,
  );

/** Waits until an element stands still (a sheet slid into place) and is within the window. */
export async function settled(locator, { ms = 15_000 } = {}) {
  const height = locator.page().viewportSize()?.height ?? Infinity;
  let last = null;
  await until(
    async () => {
      const box = await locator.boundingBox();
      const still =
        box && last && box.x === last.x && box.y === last.y && box.y + box.height <= height;
      last = box;
      return still;
    },
    { ms, failure: 'the element never stood still' },
  );
}

/**
 * Waits until the page looks the same over two frames in a row: a new screen slid in, a sheet or
 * a toast done moving. A page that never stops (something pulsing) is taken as it is after `ms`.
 */
export async function drawnStill(page, { ms = 5_000 } = {}) {
  const deadline = Date.now() + ms;
  await nextFrames(page);
  let last = await page.screenshot();
  while (Date.now() < deadline) {
    await nextFrames(page);
    const now = await page.screenshot();
    if (now.equals(last)) return;
    last = now;
  }
}

// Urdu texts keep figures in their own left-to-right runs, marked by invisible isolates.
const ISOLATES = /[\u2066-\u2069]/g;

/** A text as read, without the isolates around its figures. */
export const withoutIsolates = (text) => (text == null ? text : text.replace(ISOLATES, ''));

/** Matches `text` whole, wherever isolates stand around its figures. */
export const textIgnoringIsolates = (text) =>
  new RegExp(
    `^[\u2066-\u2069]*${[...text].map((c) => c.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')).join('[\u2066-\u2069]*')}[\u2066-\u2069]*$`,
  );

/** The parts of an element's text in the order they stand on the screen, left to right. */
export const drawnOrder = (locator, parts) =>
  locator.evaluate((el, wanted) => {
    const texts = [];
    const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) texts.push(node);
    const left = (part) => {
      for (const node of texts) {
        const at = node.data.indexOf(part);
        if (at < 0) continue;
        const range = document.createRange();
        range.setStart(node, at);
        range.setEnd(node, at + part.length);
        return range.getBoundingClientRect().left;
      }
      return NaN;
    };
    return wanted
      .map((part) => [part, left(part)])
      .sort((a, b) => a[1] - b[1])
      .map(([part]) => part);
  }, parts);

export async function screenshot(page, name) {
  mkdirSync(artefacts, { recursive: true });
  await page.screenshot({ path: join(artefacts, `${name}.png`) });
}

export const byTestId = (id) => `[data-testid="${id}"]`;

/** The document's own direction and that of the app's root view. */
export function directions(page) {
  return page.evaluate(() => ({
    document: getComputedStyle(document.documentElement).direction,
    root: getComputedStyle(document.querySelector('[data-testid="app-root"]')).direction,
  }));
}
