// Signing in for real: the web app against our farm server, the code read from the server's
// console, where its SMS transport for a local run writes the message.
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { after, before, test } from 'node:test';
import { fileURLToPath } from 'node:url';

import { serveWeb } from '../scripts/serve-web.mjs';

import { byTestId, launchBrowser, screenshot } from './harness.mjs';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const webDir = process.env.E2E_WEB_DIR ?? join(root, 'dist');

const OWNER = { digits: '03001234567', phone: '+923001234567', pin: '2468' };
const WORKER = { digits: '03007654321', phone: '+923007654321', pin: '1357' };

/** Our farm server in a child process, with a data folder that outlives a restart. */
function farmServer(dataDir) {
  let child = null;
  let port = 0;
  let output = '';
  const codes = new Map();

  function start() {
    return new Promise((ready, fail) => {
      child = spawn(join(root, 'node_modules/.bin/tsx'), ['server/main.ts'], {
        cwd: root,
        env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', DATA_DIR: dataDir, WEB_DIR: '' },
        stdio: ['ignore', 'pipe', 'pipe'],
      });
      child.stderr.on('data', (chunk) => {
        output += chunk;
      });
      child.stdout.on('data', (chunk) => {
        output += chunk;
        for (const [, phone, code] of String(chunk).matchAll(/\[sms\] to (\+92\d{10}): .*?\b(\d{6})\b/g)) {
          codes.set(phone, code);
        }
        const listening = output.match(/listening on (http:\/\/[\d.]+:(\d+))/);
        if (listening && !port) port = Number(listening[2]);
        if (listening) ready(`http://127.0.0.1:${port}`);
      });
      child.on('exit', (code) => fail(new Error(`farm server exited (${code}): ${output}`)));
    });
  }

  return {
    start,
    async stop() {
      if (!child) return;
      const exited = new Promise((done) => child.once('exit', done));
      child.kill('SIGTERM');
      await exited;
      child = null;
      output = '';
    },
    /** The code of the message just sent to `phone`, waiting for it to be written. */
    async codeFor(phone) {
      for (let i = 0; i < 100; i += 1) {
        const code = codes.get(phone);
        if (code) {
          codes.delete(phone);
          return code;
        }
        await new Promise((r) => setTimeout(r, 50));
      }
      throw new Error(`no code for ${phone}: ${output}`);
    },
  };
}

let browser;
let farm;
let web;
let dataDir;
let owner;

before(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'kd-e2e-farm-'));
  farm = farmServer(dataDir);
  const api = await farm.start();
  web = await serveWeb({ dir: webDir, port: 0, api });
  browser = await launchBrowser();
});

after(async () => {
  await owner?.context.close();
  await browser?.close();
  web?.server.close();
  await farm?.stop();
  rmSync(dataDir, { recursive: true, force: true });
});

// A screen below the current one stays in the page, hidden: act only on what is shown.
const shown = (page, id) => page.locator(`${byTestId(id)}:visible`).first();
const tap = (page, id) => shown(page, id).click();
const typeKeys = async (page, digits) => {
  for (const digit of digits) await tap(page, `key-${digit}`);
};

async function newPhone() {
  const context = await browser.newContext({ viewport: { width: 400, height: 860 }, baseURL: web.url });
  const page = await context.newPage();
  const errors = [];
  page.on('pageerror', (e) => errors.push(e.message));
  return { context, page, errors };
}

/** Language, number, code and a new PIN: the road of a first start, ending at the start gate. */
async function signIn(page, user, lang) {
  await page.goto('/');
  await page.getByRole('button', { name: lang === 'ur' ? 'اردو' : 'English' }).click();
  await page.waitForURL('**/auth/phone');
  await typeKeys(page, user.digits);
  await screenshot(page, `signin-phone-${lang}`);
  await tap(page, 'send-code');
  await page.waitForURL('**/auth/otp**');
  const code = await farm.codeFor(user.phone);
  await typeKeys(page, code.slice(0, 5));
  await screenshot(page, `signin-code-${lang}`);
  // the sixth digit checks the code at once
  await typeKeys(page, code.slice(5));
  await page.waitForURL('**/auth/pin**');
  await screenshot(page, `signin-pin-${lang}`);
  // nothing reaches past the screen's edges, which would shift a right-to-left page sideways
  assert.equal(
    await page.evaluate(() => document.documentElement.scrollWidth - window.innerWidth),
    0,
    'the PIN screen is no wider than the phone',
  );
  await typeKeys(page, user.pin);
  // the pad empties for the second entry
  await page.waitForFunction(() => !document.querySelector('[data-testid="pin-dot-filled"]'));
  await typeKeys(page, user.pin);
}

test('first start: language, phone, code, a new PIN and a new farm land on the home tab', async () => {
  owner = await newPhone();
  const { page, errors } = owner;
  await signIn(page, OWNER, 'en');
  await page.waitForURL('**/auth/farm');
  await screenshot(page, 'signin-farm-en');
  await shown(page, 'farm-name').fill('Haji Dairy Farm');
  await tap(page, 'create-farm');
  await page.waitForURL('**/today');

  await tap(page, 'tab-more');
  await page.waitForURL('**/more');
  assert.equal(await shown(page, 'more-farm-name').textContent(), 'Haji Dairy Farm');
  await page.getByText('Your role: Owner').waitFor();
  // the sync row tells where the synchroniser stands
  await shown(page, 'more-sync').filter({ hasText: /All sent|waiting|Offline/ }).waitFor();
  assert.deepEqual(errors, []);
});

test('after a reload the PIN is asked for: a wrong one is refused, the right one unlocks', async () => {
  const { page, errors } = owner;
  await page.goto('/');
  await page.waitForURL('**/auth/pin?mode=login');
  await typeKeys(page, '0000');
  await page.getByText('Wrong PIN').waitFor();
  assert.equal(new URL(page.url()).pathname, '/auth/pin');
  await typeKeys(page, OWNER.pin);
  await page.waitForURL('**/today');
  assert.deepEqual(errors, []);
});

test('with the farm server stopped the same PIN still unlocks, from the hash on the phone', async () => {
  const { page } = owner;
  await farm.stop();
  try {
    await page.goto('/');
    await page.waitForURL('**/auth/pin?mode=login');
    await typeKeys(page, '1111');
    await page.getByText('Wrong PIN').waitFor();
    await typeKeys(page, OWNER.pin);
    await page.waitForURL('**/today');
  } finally {
    await farm.start();
  }
});

test('the owner adds a worker, who signs in on another phone and sees no money rows', async () => {
  const { page } = owner;
  await tap(page, 'tab-more');
  await tap(page, 'more-members');
  await page.waitForURL('**/members');
  await page.getByText('Only you so far — add a worker').waitFor();
  await tap(page, 'add-member');
  await page.getByRole('button', { name: /^Mobile number/ }).click();
  await typeKeys(page, WORKER.digits);
  await page.getByRole('button', { name: 'OK' }).click();
  await shown(page, 'member-name').fill('Akram');
  await tap(page, 'member-save');
  await page.getByText('Akram added').waitFor();
  await page.getByText('Akram').first().waitFor();

  const worker = await newPhone();
  try {
    await signIn(worker.page, WORKER, 'ur');
    // the farm came with the sign-in, so there is nothing to create
    await worker.page.waitForURL('**/today');
    await tap(worker.page, 'tab-more');
    await shown(worker.page, 'more-farm-name').filter({ hasText: 'Haji Dairy Farm' }).waitFor();
    await shown(worker.page, 'more-sheds').waitFor();
    for (const row of ['members', 'cashbook', 'partners']) {
      assert.equal(await worker.page.locator(`${byTestId(`more-${row}`)}:visible`).count(), 0, row);
    }
    await screenshot(worker.page, 'more-worker-ur');
    assert.deepEqual(worker.errors, []);
  } finally {
    await worker.context.close();
  }
});

test('logout asks first, then opens the phone screen with the number kept', async () => {
  const { page, errors } = owner;
  // back from the members screen to the More tab
  await tap(page, 'header-back');
  await page.waitForURL('**/more');
  await tap(page, 'logout');
  await page.getByText('Log out? Anything not yet sent stays on this phone.').waitFor();
  await page.getByRole('button', { name: 'Log out' }).last().click();
  await page.waitForURL('**/auth/phone');
  assert.equal((await shown(page, 'phone-display').textContent())?.trim(), '0300 1234567');
  assert.deepEqual(errors, []);
});
