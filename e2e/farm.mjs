// A farm server of a test's own, serving the web export and the API on one address, and the
// steps every phone of such a test takes: sign in, unlock, reach the tabs.
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { after, before } from 'node:test';
import { fileURLToPath } from 'node:url';

import Database from 'better-sqlite3';

import { byTestId, freshPage, launchBrowser, until } from './harness.mjs';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');

/** The web export the tests run: run.mjs builds it there before the tests start. */
export const webDir = resolve(process.env.E2E_WEB_DIR ?? join(root, 'dist'));
export const hasWebExport = () => existsSync(join(webDir, 'index.html'));

function freePort() {
  return new Promise((done, fail) => {
    const probe = createServer();
    probe.once('error', fail);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address();
      probe.close(() => done(port));
    });
  });
}

/**
 * Starts `server/main.ts` on a free port with an empty data folder. `stop` and `start` keep the
 * port and the data, so a stopped server comes back as the same farm server.
 */
export async function startFarm() {
  const port = await freePort();
  const dataDir = mkdtempSync(join(tmpdir(), 'kd-farm-'));
  const url = `http://127.0.0.1:${port}`;
  let output = '';
  let child = null;

  const start = () =>
    new Promise((done, fail) => {
      child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
        cwd: root,
        env: {
          ...process.env,
          PORT: String(port),
          HOST: '127.0.0.1',
          DATA_DIR: dataDir,
          WEB_DIR: webDir,
        },
        stdio: ['ignore', 'pipe', 'pipe'],
      });
      const onData = (chunk) => {
        output += chunk;
        if (output.includes(`listening on ${url}`)) done();
      };
      child.stdout.on('data', onData);
      child.stderr.on('data', onData);
      child.once('exit', (code) => fail(new Error(`farm server ended (${code}): ${output}`)));
    });

  const stop = () =>
    new Promise((done) => {
      if (!child || child.exitCode !== null) return done();
      child.removeAllListeners('exit');
      child.once('exit', () => done());
      child.kill('SIGTERM');
    });

  /** The newest sign-in code the server "sent" to this phone (+92...). */
  function codeFor(phone, after = 0) {
    return until(
      () =>
        [...output.slice(after).matchAll(/\[sms\] to (\+\d+): .*?\b(\d{6})\b/g)]
          .filter((m) => m[1] === phone)
          .map((m) => m[2])
          .at(-1),
      { failure: `no code for ${phone}` },
    );
  }

  const dbFile = join(dataDir, 'farm.db');

  /** Runs `query` on a read-only handle of the server's database. */
  function read(query) {
    const db = new Database(dbFile, { readonly: true, fileMustExist: true });
    try {
      return query(db);
    } finally {
      db.close();
    }
  }

  /** Reads until `query` returns something (30 s at most): the phones sync in the background. */
  function untilRead(query, failure) {
    return until(() => read(query), { every: 200, failure });
  }

  await start();
  return {
    url,
    dataDir,
    dbFile,
    read,
    until: untilRead,
    start,
    stop,
    /** Stops the server for good and removes its data. */
    async dispose() {
      await stop();
      rmSync(dataDir, { recursive: true, force: true });
    },
    codeFor,
    /** Where the output stands now, so a later code is not taken for an earlier one. */
    mark: () => output.length,
  };
}

/**
 * One Chromium and one farm server for the tests of a file, started before them and ended after
 * them. Its `browser` and `farm` are there once the tests run; `skip` says why they cannot.
 */
export function farmSuite() {
  const suite = {
    skip: hasWebExport() ? false : 'no web export: run node e2e/run.mjs',
    browser: undefined,
    farm: undefined,
  };
  before(async () => {
    if (suite.skip) return;
    suite.browser = await launchBrowser();
    suite.farm = await startFarm();
  });
  after(async () => {
    await suite.browser?.close();
    await suite.farm?.dispose();
  });
  return suite;
}

/** A fresh phone on this farm server: its own empty browser storage and a phone-sized window. */
export function phone(browser, farm, { viewport } = {}) {
  return freshPage(browser, { baseURL: farm.url, viewport });
}

/**
 * A fresh phone of a new owner: signed in (`who` as for signIn), with a farm of this name made,
 * on the Today tab.
 */
export async function ownerOnNewFarm({ browser, farm }, { farmName, viewport, ...who }) {
  const opened = await phone(browser, farm, { viewport });
  await signIn(opened.page, farm, who);
  await createFarm(opened.page, farmName);
  return opened;
}

/** A fresh phone of someone who has a farm already: signed in (`who` as for signIn), on Today. */
export async function returningPhone({ browser, farm }, { viewport, ...who }) {
  const opened = await phone(browser, farm, { viewport });
  await signIn(opened.page, farm, who);
  await opened.page.waitForURL('**/today');
  return opened;
}

const LANG_BUTTON = { en: 'English', ur: 'اردو' };

/** Screens under the top one stay mounted: a key is pressed on the keypad that is shown. */
export const shown = (page, testId) => page.locator(`${byTestId(testId)} >> visible=true`);

export async function pressKeys(page, keys) {
  for (const key of keys) await shown(page, `key-${key}`).click();
}

/**
 * Signs a fresh phone in with a code: language, number, code and the PIN: for a new user a new
 * one typed twice, else the user's own once. Ends on the farm creation or on the Today tab.
 */
export async function signIn(page, farm, { lang = 'en', local, pin = '1234' }) {
  const international = `+92${local.slice(1)}`;
  await page.goto('/');
  await page.getByRole('button', { name: LANG_BUTTON[lang] }).click();
  await page.waitForURL('**/auth/phone');
  const mark = farm.mark();
  await pressKeys(page, local);
  await page.click(byTestId('send-code'));
  await page.waitForURL('**/auth/otp**');
  await pressKeys(page, await farm.codeFor(international, mark));
  // A new user makes a PIN, typed twice; one who has a PIN types it once, for this phone to keep.
  await page.waitForURL('**/auth/pin**');
  await pressKeys(page, pin);
  if (page.url().includes('mode=set')) {
    await shown(page, 'pin-dot-filled').first().waitFor({ state: 'detached' });
    await pressKeys(page, pin);
  }
  await page.waitForURL(/\/(today|auth\/farm)/);
}

/** On the farm creation screen: names the farm and waits for the Today tab. */
export async function createFarm(page, name) {
  await page.waitForURL('**/auth/farm');
  await page.fill(byTestId('farm-name'), name);
  await page.click(byTestId('create-farm'));
  await page.waitForURL('**/today');
}

/** Waits for a toast that holds `text`. */
export const toast = (page, text) => page.locator(byTestId('toast'), { hasText: text }).waitFor();

/** Goes back by the header's back button of the screen shown. */
export const back = (page) => page.click(`${byTestId('header-back')} >> visible=true`);

/** The text of the toast shown now, once one is shown. */
export async function toastText(page) {
  const toast = page.locator(byTestId('toast'));
  await toast.waitFor();
  return toast.innerText();
}

/** One call to a test farm's API over HTTP; fails the test on a refusal. */
export async function apiCall(farm, path, { token, farmId, body, method = 'POST' } = {}) {
  const reply = await fetch(`${farm.url}/api/v1${path}`, {
    method,
    headers: {
      'content-type': 'application/json',
      ...(token ? { authorization: `Bearer ${token}` } : {}),
      ...(farmId ? { 'x-farm-id': farmId } : {}),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await reply.text();
  assert.ok(reply.ok, `${path}: ${reply.status} ${text.slice(0, 300)}`);
  return text ? JSON.parse(text) : null;
}

/** A milking cow as another phone sends it up in a `/sync` change. */
export const milkingCowChange = (id, tagNumber, clientUpdatedAt = new Date().toISOString()) => ({
  entity: 'animal',
  op: 'upsert',
  id,
  clientUpdatedAt,
  data: {
    tagNumber,
    name: null,
    type: 'COW',
    sex: 'FEMALE',
    breed: null,
    dateOfBirth: null,
    stage: 'MILKING',
    source: 'PURCHASED',
    purchaseDate: null,
    purchasePrice: null,
    shedId: null,
    motherId: null,
    sireName: null,
    lactationNo: 1,
    lastCalvingDate: null,
    notes: null,
  },
});

/**
 * An owner (local number as typed on a phone) signed in through the API with a PIN set and a farm
 * of this name made, so that a phone only has to sign in.
 */
export async function ownerThroughApi(farm, { local, pin, farmName }) {
  const international = `+92${local.slice(1)}`;
  const mark = farm.mark();
  await apiCall(farm, '/auth/otp/request', { body: { phone: international } });
  const code = await farm.codeFor(international, mark);
  const { accessToken: token } = await apiCall(farm, '/auth/otp/verify', {
    body: { phone: international, code },
  });
  await apiCall(farm, '/me/pin', { token, body: { pin } });
  const { id: farmId } = await apiCall(farm, '/farms', { token, body: { name: farmName } });
  return { token, farmId };
}
