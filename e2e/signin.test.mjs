// Signing in for real: the web app against our farm server, the code read from the server's
// console, where its SMS transport for a local run writes the message.
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { after, before, test } from 'node:test';
import { fileURLToPath } from 'node:url';

import Database from 'better-sqlite3';

import { serveWeb } from '../scripts/serve-web.mjs';

import { byTestId, launchBrowser, screenshot } from './harness.mjs';

/**
 * Runs the built web pages in Chromium against a farm server in a child process, and takes one
 * owner's phone through first start, unlocking, adding a worker, logout and lock-out. The tests
 * run in order and hand state on: the first sets `owner`, later ones go on from the screen the
 * previous one left, and PINs set on the server early are asked for later. Tests that stop the
 * server start it again on the same port and data folder before they end. Codes travel from the
 * server's console through `codeFor` to the page's keypad.
 */
const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const webDir = process.env.E2E_WEB_DIR ?? join(root, 'dist');

/**
 * `digits` is what the keypad gets, `phone` the same number as the server prints it: 03001234567
 * loses its 0 and gains +92. Both PINs differ from the wrong ones typed in the tests, 0000 and
 * 1111.
 */
const OWNER = { digits: '03001234567', phone: '+923001234567', pin: '2468' };
const WORKER = { digits: '03007654321', phone: '+923007654321', pin: '1357' };

/** Our farm server in a child process, with a data folder that outlives a restart. */
function farmServer(dataDir) {
  let child = null;
  // 0 lets the system pick a free port on the first start. The port found is then kept: if the
  // server reports :40123, later starts get PORT=40123, so the address the web server was given
  // once stays good.
  let port = 0;
  // Gathered over chunks, since the listening line may come in pieces, and quoted in the errors
  // when the server exits or a code never comes.
  let output = '';
  const codes = new Map();
  // who waits for the next message to a number
  const waiting = new Map();

  // Resolves with the server's address once it reports that it listens. An exit before that
  // rejects with the output so far; after it, the exit that `stop` causes changes nothing, as a
  // promise settles once.
  function start() {
    return new Promise((ready, fail) => {
      child = spawn(join(root, 'node_modules/.bin/tsx'), ['server/main.ts'], {
        cwd: root,
        env: {
          ...process.env,
          PORT: String(port),
          HOST: '127.0.0.1',
          DATA_DIR: dataDir,
          WEB_DIR: '',
        },
        stdio: ['ignore', 'pipe', 'pipe'],
      });
      child.stderr.on('data', (chunk) => {
        output += chunk;
      });
      child.stdout.on('data', (chunk) => {
        output += chunk;
        // One chunk may carry several messages, so each match is stored under its number, a later
        // code replacing an earlier one. The code goes into `codes` before the waiter is called,
        // because the waiting `codeFor` reads it from there.
        for (const [, phone, code] of String(chunk).matchAll(
          /\[sms\] to (\+92\d{10}): .*?\b(\d{6})\b/g,
        )) {
          codes.set(phone, code);
          waiting.get(phone)?.();
          waiting.delete(phone);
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
    // Returns after the child has really exited, so that the port and the data folder are free for
    // the next start. The exit is listened for before the signal goes out, so a quick one is not
    // missed. With no child running it does nothing.
    async stop() {
      if (!child) return;
      const exited = new Promise((done) => child.once('exit', done));
      child.kill('SIGTERM');
      await exited;
      child = null;
      // Without this, the next start would find the old listening line at its first output and
      // resolve before the new server is up.
      output = '';
    },
    /** The code of the message just sent to `phone`, waiting for it to be written. */
    async codeFor(phone) {
      // The message may have been printed before anyone asks; only otherwise is a waiter left, for
      // at most 20 seconds.
      if (!codes.has(phone)) {
        await new Promise((arrived, fail) => {
          const timer = setTimeout(() => {
            waiting.delete(phone);
            fail(new Error(`no code for ${phone}: ${output}`));
          }, 20_000);
          waiting.set(phone, () => {
            clearTimeout(timer);
            arrived();
          });
        });
      }
      const code = codes.get(phone);
      // A code is handed out once: the next call for this number has to wait for a new message and
      // cannot get the used one again.
      codes.delete(phone);
      return code;
    },
  };
}

let browser;
let farm;
let api;
let web;
let dataDir;
let owner;

before(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'kd-e2e-farm-'));
  farm = farmServer(dataDir);
  // The farm server comes first, because the web server needs its address.
  api = await farm.start();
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

/**
 * A fresh context has storage of its own, which makes it a phone that has never opened the app.
 * `errors` fills with the page's uncaught exceptions as they happen; the caller checks it and
 * closes the context.
 */
async function newPhone() {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    baseURL: web.url,
  });
  const page = await context.newPage();
  const errors = [];
  page.on('pageerror', (e) => errors.push(e.message));
  return { context, page, errors };
}

/** Taps a wrong PIN and waits until the pad has emptied again with the refusal shown. */
async function wrongPin(page) {
  await typeKeys(page, '0000');
  // Both conditions matter: digits typed before the dots clear would mix with this attempt, and
  // the refusal must be on show. An element that is not displayed has no `offsetParent`, so an
  // error on a hidden screen below does not count.
  await page.waitForFunction(
    () =>
      !document.querySelector('[data-testid="pin-dot-filled"]') &&
      [...document.querySelectorAll('[data-testid="pin-error"]')].some((e) => e.offsetParent),
  );
}

/** From the phone screen with the number typed or kept: the code, then the PIN asked for once. */
async function signInAgain(page, user, shot) {
  // `codeFor` below waits for the message this tap causes. The user must already have a PIN on the
  // server: that is what leads to the `confirm` mode, where the PIN is typed once, against twice
  // in `signIn`.
  await tap(page, 'send-code');
  await page.waitForURL('**/auth/otp**');
  await typeKeys(page, await farm.codeFor(user.phone));
  await page.waitForURL('**/auth/pin?mode=confirm');
  await shown(page, 'pin-hint').waitFor();
  if (shot) await screenshot(page, shot);
  await typeKeys(page, user.pin);
  await page.waitForURL('**/today');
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
  // There is no wait for the next page here, as it differs: the owner goes on to create a farm,
  // the added worker straight to the home tab.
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
  await shown(page, 'more-sync')
    .filter({ hasText: /All sent|waiting|Offline/ })
    .waitFor();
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
  // Only the farm server goes; the web server still delivers the pages. The wrong PIN comes first
  // and must be refused, so being offline does not let everything through.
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
    // Counting does not wait, so a row the worker does see is awaited first; otherwise the zero
    // counts below could pass on a list not yet drawn.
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

test('a returning phone signs in by code, types its PIN once, and then opens offline', async () => {
  const { page, errors } = owner;
  // the phone screen of the logout, with the number kept
  await signInAgain(page, OWNER, 'signin-pin-once-en');
  await farm.stop();
  try {
    await page.goto('/');
    await page.waitForURL('**/auth/pin?mode=login');
    await typeKeys(page, OWNER.pin);
    await page.waitForURL('**/today');
  } finally {
    await farm.start();
  }
  assert.deepEqual(errors, []);
});

test('offline, wrong PINs make the phone wait, also after a reload; a code sign-in opens it', async () => {
  const { page, errors } = owner;
  const waitText = 'Too many wrong PINs. Try again in 15 minutes, or sign in with a code by SMS.';
  await farm.stop();
  try {
    await page.goto('/');
    await page.waitForURL('**/auth/pin?mode=login');
    // Each of the five must be refused before the next begins. After them even the right PIN gets
    // the waiting text, and again after the reload, so the wait has to outlive the page's memory.
    for (let i = 0; i < 5; i += 1) await wrongPin(page);
    await typeKeys(page, OWNER.pin);
    await page.getByText(waitText).waitFor();
    await screenshot(page, 'signin-pin-wait-en');
    await page.reload();
    await page.waitForURL('**/auth/pin?mode=login');
    await typeKeys(page, OWNER.pin);
    await page.getByText(waitText).waitFor();
    assert.equal(new URL(page.url()).pathname, '/auth/pin');
  } finally {
    await farm.start();
  }
  await tap(page, 'forgot-pin');
  await page.waitForURL('**/auth/phone');
  await signInAgain(page, OWNER);
  assert.deepEqual(errors, []);
});

test('in Urdu: a new phone of a user with a PIN asks for it once; offline wrong PINs make it wait', async () => {
  // The phone is new but the user is not: this worker set a PIN in the earlier test, so
  // `signInAgain` meets the `confirm` mode.
  const worker = await newPhone();
  const { page, errors } = worker;
  try {
    await page.goto('/');
    await page.getByRole('button', { name: 'اردو' }).click();
    await page.waitForURL('**/auth/phone');
    await typeKeys(page, WORKER.digits);
    await signInAgain(page, WORKER, 'signin-pin-once-ur');
    assert.equal(
      await page.evaluate(() => document.documentElement.scrollWidth - window.innerWidth),
      0,
      'the page is no wider than the phone',
    );
    await farm.stop();
    try {
      await page.goto('/');
      await page.waitForURL('**/auth/pin?mode=login');
      for (let i = 0; i < 5; i += 1) await wrongPin(page);
      await typeKeys(page, WORKER.pin);
      // the figure sits in a left-to-right run of its own
      await shown(page, 'pin-error')
        .filter({ hasText: /15\W*منٹ بعد دوبارہ کوشش کریں/ })
        .waitFor();
      await screenshot(page, 'signin-pin-wait-ur');
    } finally {
      await farm.start();
    }
    assert.deepEqual(errors, []);
  } finally {
    await worker.context.close();
  }
});

/** A phone whose PIN was guessed wrong too often while offline: what its storage holds. */
function seedLocked({ lang, phone, hash }) {
  // Runs in the page before the app's own scripts, so it can use only its argument and browser
  // globals. It would run again on another full page load and put the lock back, so the test must
  // load the page only once.
  localStorage.setItem('lang', lang);
  localStorage.setItem('langChosen', '1');
  localStorage.setItem('phone', phone);
  localStorage.setItem('user', JSON.stringify({ id: 'u1', phone, hasPin: true }));
  localStorage.setItem('kd_access', 'access');
  localStorage.setItem('kd_refresh', 'refresh');
  localStorage.setItem('kd_pin_hash', hash);
  localStorage.setItem('kd_pin_tries', JSON.stringify({ failures: 20, waitUntil: 0 }));
}

for (const lang of ['ur', 'en']) {
  test(`a phone locked by wrong PINs opens only by a code sign-in (${lang})`, async () => {
    const phone = await newPhone();
    const { context, page, errors } = phone;
    try {
      // Made from the same number and PIN that the test types next, so the PIN is right and the
      // refusal has to come from the lock.
      const hash = createHash('sha256').update(`velto:${OWNER.phone}:${OWNER.pin}`).digest('hex');
      await page.addInitScript(seedLocked, { lang, phone: OWNER.phone, hash });
      await page.goto('/');
      await page.waitForURL('**/auth/pin?mode=login');
      // the right PIN, online, opens nothing: the phone itself says it is locked
      await typeKeys(page, OWNER.pin);
      await shown(page, 'pin-error')
        .filter({ hasText: lang === 'en' ? 'the PIN is locked' : 'پن بند کر دیا گیا ہے' })
        .waitFor();
      await screenshot(page, `signin-pin-locked-${lang}`);
      await tap(page, 'forgot-pin');
      await page.waitForURL('**/auth/phone');
      await signInAgain(page, OWNER);
      assert.deepEqual(errors, []);
    } finally {
      await context.close();
    }
  });
}

const RESEND = { en: 'Send code again', ur: 'کوڈ دوبارہ بھیجیں' };

/** Ways a farmer's code stops working before it is typed, and what the code screen then says. */
const DEAD_CODES = {
  'a stranger killed with wrong ones': {
    shot: 'used-up',
    digits: { en: '03005550001', ur: '03005550002' },
    says: {
      en: 'Too many wrong codes: this code no longer works. Ask for a new code.',
      ur: 'بہت بار غلط کوڈ لکھا گیا، اس لیے یہ کوڈ اب نہیں چلے گا۔ نیا کوڈ منگوائیں۔',
    },
    async kill(phone, old) {
      // The wrong code must really be wrong: 000000, unless that is the code sent, then 111111.
      const wrong = old === '000000' ? '111111' : '000000';
      // These go from the test straight to the server, so the phone's page learns nothing of them
      // until the real code is typed.
      for (let i = 0; i < 5; i += 1) {
        const answer = await fetch(`${api}/api/v1/auth/otp/verify`, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({ phone, code: wrong }),
        });
        assert.equal(answer.status, 400);
      }
    },
  },
  'past its end': {
    shot: 'expired',
    digits: { en: '03005550003', ur: '03005550004' },
    says: {
      en: 'This code has expired. Ask for a new code.',
      ur: 'اس کوڈ کا وقت ختم ہو گیا۔ نیا کوڈ منگوائیں۔',
    },
    // the server's clock runs on: the code's end is moved to the past instead
    async kill(phone) {
      // Opens the running server's own database; `fileMustExist` turns a wrong path into an error
      // instead of a new empty file.
      const db = new Database(join(dataDir, 'farm.db'), { fileMustExist: true });
      try {
        db.prepare('UPDATE otp_codes SET expires_at = ? WHERE phone = ?').run(
          Date.now() - 1000,
          phone,
        );
      } finally {
        db.close();
      }
    },
  },
};

// Two ways times two languages give four tests, each with a number of its own, so each meets a new
// user and no code of another test. `kill` reads `api` and `dataDir` when a test calls it, after
// `before` has set them.
for (const [how, dead] of Object.entries(DEAD_CODES)) {
  for (const lang of ['en', 'ur']) {
    test(`a code ${how} says to ask again, stays typed, and a new code signs in (${lang})`, async () => {
      const digits = dead.digits[lang];
      const phone = `+92${digits.slice(1)}`;
      const { context, page, errors } = await newPhone();
      try {
        await page.goto('/');
        await page.getByRole('button', { name: lang === 'ur' ? 'اردو' : 'English' }).click();
        await page.waitForURL('**/auth/phone');
        await typeKeys(page, digits);
        await tap(page, 'send-code');
        await page.waitForURL('**/auth/otp**');
        const old = await farm.codeFor(phone);
        await dead.kill(phone, old);
        await typeKeys(page, old);
        await shown(page, 'code-error').filter({ hasText: dead.says[lang] }).waitFor();
        assert.equal((await shown(page, 'code-display').textContent())?.trim(), old);
        await screenshot(page, `signin-code-${dead.shot}-${lang}`);
        await page.getByRole('button', { name: RESEND[lang] }).click();
        // The first `codeFor` took the old code out, so this waits for the new message.
        const fresh = await farm.codeFor(phone);
        assert.notEqual(fresh, old);
        // No key clears the old six digits: typing the new code has to start the field afresh.
        await typeKeys(page, fresh);
        // The `set` mode is for a user without a PIN yet; the test stops there and leaves none
        // behind.
        await page.waitForURL('**/auth/pin?mode=set');
        assert.deepEqual(errors, []);
      } finally {
        await context.close();
      }
    });
  }
}
