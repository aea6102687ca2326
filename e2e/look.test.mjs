// What a farmer sees: the PIN in front of every address, and Urdu letters drawn whole.
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { after, before, test } from 'node:test';

import { byTestId, freshPage, launchBrowser, screenshot } from './harness.mjs';

let browser;
before(async () => {
  browser = await launchBrowser();
});
after(() => browser?.close());

const PHONE = '+923001234567';
const PIN = '1234';
const pinHash = createHash('sha256').update(`velto:${PHONE}:${PIN}`).digest('hex');
// Letters whose Nastaliq strokes reach far above and beyond their line.
const PHRASE = 'کیش بک گھر مکمل';
const FARM = 'Haji Bashir farm';

// A signed-in phone's storage, kept once: a reload keeps what the app has written since.
function seedSession({ lang, phone, hash, farm }) {
  if (sessionStorage.getItem('seeded')) return;
  sessionStorage.setItem('seeded', '1');
  localStorage.setItem('lang', lang);
  localStorage.setItem('langChosen', '1');
  localStorage.setItem('phone', phone);
  localStorage.setItem('user', JSON.stringify({ id: 'u1', phone, hasPin: true }));
  localStorage.setItem('farms', JSON.stringify([{ id: 'f1', name: farm, role: 'OWNER' }]));
  localStorage.setItem('farmId', 'f1');
  localStorage.setItem('kd_access', 'access');
  localStorage.setItem('kd_refresh', 'refresh');
  localStorage.setItem('kd_pin_hash', hash);
}

/** A phone offline with a saved session, not unlocked yet. */
async function lockedPhone(lang, farm = FARM) {
  const opened = await freshPage(browser, {
    seed: { fn: seedSession, arg: { lang, phone: PHONE, hash: pinHash, farm } },
  });
  await opened.page.setViewportSize({ width: 390, height: 844 });
  await opened.context.route('**/api/v1/**', (route) => route.abort('internetdisconnected'));
  return opened;
}

async function unlock(page) {
  await page.waitForURL('**/auth/pin**');
  for (const digit of PIN) await page.click(byTestId(`key-${digit}`));
  await page.waitForURL('**/today');
}

/** Opens an address inside the app, as a tap would, without reloading (which locks again). */
async function openInApp(page, path) {
  await page.evaluate((to) => {
    window.history.pushState({}, '', to);
    window.dispatchEvent(new PopStateEvent('popstate'));
  }, path);
  await page.waitForURL(`**${path}`);
  await page.waitForTimeout(600);
}

test('a locked phone shows the PIN at every address, and none of the farm', async () => {
  const { context, page, errors } = await lockedPhone('en');
  for (const path of [
    '/cashbook',
    '/customers',
    '/members',
    '/animal/new',
    '/sync',
    '/farm-edit',
  ]) {
    await page.goto(path);
    await page.waitForURL('**/auth/pin**');
    await page.getByText('Enter your PIN').waitFor();
    const body = await page.evaluate(() => document.body.innerText);
    assert.ok(!body.includes(FARM), `${path} drew the farm's name`);
    if (path === '/cashbook') await screenshot(page, 'locked-cashbook');
  }
  // Unlocked, the same address opens as it stands.
  await unlock(page);
  await openInApp(page, '/farm-edit');
  await page.waitForTimeout(500);
  assert.ok(page.url().endsWith('/farm-edit'));
  assert.equal(await page.getByText('Enter your PIN').count(), 0);
  assert.deepEqual(errors, []);
  await context.close();
});

test('an unknown address says so in Urdu and leads to the first screen', async () => {
  const { context, page } = await lockedPhone('ur');
  await page.goto('/');
  await unlock(page);
  await openInApp(page, '/no-such-place');
  await page.getByText('یہ صفحہ ایپ میں نہیں ہے').waitFor();
  await screenshot(page, 'not-found-ur');
  await page.getByRole('button', { name: 'پہلے صفحے پر جائیں' }).click();
  await page.waitForURL('**/today');
  await context.close();
});

/**
 * The element, its Urdu texts set to the phrase, drawn as it is and again with nothing in it
 * clipped: the two pictures are the same when every letter is drawn whole.
 */
async function drawnWhole(page, locator, name) {
  await locator.first().evaluate((root, phrase) => {
    const urdu = /[\u0600-\u06FF]/;
    for (const el of [root, ...root.querySelectorAll('*')]) {
      const only = el.childNodes.length === 1 ? el.firstChild : null;
      if (only?.nodeType === Node.TEXT_NODE && urdu.test(only.textContent))
        only.textContent = phrase;
    }
    root.setAttribute('data-whole', '');
  }, PHRASE);
  const box = await locator.first().boundingBox();
  const clip = {
    x: Math.max(0, box.x - 16),
    y: Math.max(0, box.y - 16),
    width: Math.min(390 - Math.max(0, box.x - 16), box.width + 32),
    height: box.height + 32,
  };
  await page.waitForTimeout(100);
  const drawn = await page.screenshot({ clip });
  const style = await page.addStyleTag({
    content: '[data-whole], [data-whole] * { overflow: visible !important; }',
  });
  await page.waitForTimeout(100);
  const unclipped = await page.screenshot({ clip });
  await style.evaluate((s) => s.remove());
  await locator.first().evaluate((root) => root.removeAttribute('data-whole'));
  await screenshot(page, `whole-${name}`);
  return drawn.equals(unclipped);
}

test('Urdu letters are drawn whole in every kit element', async () => {
  const { context, page, errors } = await lockedPhone('ur', PHRASE);
  await page.goto('/');
  await page.waitForURL('**/auth/pin**');
  const clipped = [];
  const check = async (name, locator) => {
    await locator.first().waitFor();
    if (!(await drawnWhole(page, locator, name))) clipped.push(name);
  };
  await check('BigButton', page.getByRole('button', { name: 'پن بھول گئے؟ کوڈ سے لاگ ان کریں' }));
  await unlock(page);
  await page.waitForTimeout(600);
  await check('Txt', page.locator('div[dir="rtl"]', { hasText: new RegExp(`^${PHRASE}$`) }));
  await check('Tile', page.getByRole('button', { name: 'دودھ', exact: true }));
  await page.click(byTestId('tab-more'));
  await page.waitForURL('**/more');
  await check('ListRow', page.getByRole('button', { name: 'کیش بک', exact: true }));
  assert.deepEqual(clipped, []);
  assert.deepEqual(errors, []);
  await context.close();
});

for (const lang of ['ur', 'en']) {
  test(`the screens touched, photographed in ${lang}`, async () => {
    const { context, page, errors } = await lockedPhone(lang);
    await page.goto('/');
    await unlock(page);
    await page.waitForTimeout(600);
    await screenshot(page, `look-today-${lang}`);
    for (const path of ['/more', '/sync', '/tasks', '/payment', '/customer/new']) {
      await openInApp(page, path);
      await screenshot(page, `look${path.replace(/\//g, '-')}-${lang}`);
    }
    assert.deepEqual(errors, []);
    await context.close();
  });
}
