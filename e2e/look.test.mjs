// What a farmer sees: the PIN in front of every address, and Urdu letters drawn whole.
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { after, before, test } from 'node:test';

import {
  byTestId,
  drawnStill,
  freshPage,
  launchBrowser,
  nextFrames,
  openInApp,
  screenshot,
  textIgnoringIsolates,
} from './harness.mjs';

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

/** Types the PIN; the app then goes on to `to`, the address it was opened at. */
async function unlock(page, to = '/today') {
  await page.waitForURL('**/auth/pin**');
  for (const digit of PIN) await page.click(byTestId(`key-${digit}`));
  await page.waitForURL(`**${to}`);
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
  // Unlocked, the app goes on to the address it was last opened at, and it opens as it stands.
  await unlock(page, '/farm-edit');
  await page.waitForURL('**/farm-edit');
  await drawnStill(page);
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
 * Pixels of two pictures of one size that differ by more than the smoothing of an edge: a border
 * drawn with nothing clipped may shade a step differently, a cut letter differs by whole strokes.
 */
async function inkDifference(page, a, b) {
  const [p, q] = [await decoded(page, a), await decoded(page, b)];
  if (p.data.length !== q.data.length) return Infinity;
  let differ = 0;
  for (let i = 0; i < p.data.length; i += 4) {
    const d = Math.max(...[0, 1, 2].map((c) => Math.abs(p.data[i + c] - q.data[i + c])));
    if (d > 8) differ += 1;
  }
  return differ;
}

/** A picture's pixels (red, green, blue and alpha of each), decoded by the browser. */
function decoded(page, png) {
  return page.evaluate(async (b64) => {
    const img = new Image();
    img.src = `data:image/png;base64,${b64}`;
    await img.decode();
    const canvas = new OffscreenCanvas(img.width, img.height);
    const ctx = canvas.getContext('2d');
    ctx.drawImage(img, 0, 0);
    return {
      width: img.width,
      height: img.height,
      data: [...ctx.getImageData(0, 0, img.width, img.height).data],
    };
  }, png.toString('base64'));
}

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
  await nextFrames(page);
  const drawn = await page.screenshot({ clip });
  const style = await page.addStyleTag({
    content: '[data-whole], [data-whole] * { overflow: visible !important; }',
  });
  await nextFrames(page);
  const unclipped = await page.screenshot({ clip });
  await style.evaluate((s) => s.remove());
  await locator.first().evaluate((root) => root.removeAttribute('data-whole'));
  await screenshot(page, `whole-${name}`);
  return (await inkDifference(page, drawn, unclipped)) === 0;
}

/**
 * Whether the phrase typed into a text box shows whole. The browser cuts what a single-line box
 * draws at the box's one line, and what a many-line box draws at its padding: a cut letter leaves
 * ink on the rows and columns where it is cut, a whole one has clear space there.
 */
async function typedWhole(page, locator, name) {
  const input = locator.first();
  await input.fill(PHRASE);
  await input.evaluate((el) => el.blur());
  const cut = await input.evaluate((el) => {
    const s = getComputedStyle(el);
    const r = el.getBoundingClientRect();
    const px = (v) => parseFloat(v) || 0;
    const left = r.left + px(s.borderLeftWidth) + px(s.paddingLeft);
    const right = r.right - px(s.borderRightWidth) - px(s.paddingRight);
    if (el.tagName === 'TEXTAREA') {
      return {
        left: r.left + px(s.borderLeftWidth),
        right: r.right - px(s.borderRightWidth),
        top: r.top + px(s.borderTopWidth),
        bottom: r.bottom - px(s.borderBottomWidth),
      };
    }
    const top = r.top + px(s.borderTopWidth) + px(s.paddingTop);
    const bottom = r.bottom - px(s.borderBottomWidth) - px(s.paddingBottom);
    const line = Math.min(px(s.lineHeight) || bottom - top, bottom - top);
    const middle = (top + bottom) / 2;
    return { left, right, top: middle - line / 2, bottom: middle + line / 2 };
  });
  const clip = {
    x: Math.ceil(cut.left),
    y: Math.ceil(cut.top),
    width: Math.floor(cut.right) - Math.ceil(cut.left),
    height: Math.floor(cut.bottom) - Math.ceil(cut.top),
  };
  const picture = await page.screenshot({ clip });
  await screenshot(page, `whole-${name}`);
  const { data, width, height } = await decoded(page, picture);
  const dark = (x, y) => {
    const i = (y * width + x) * 4;
    return Math.min(data[i], data[i + 1], data[i + 2]) < 160 ? 1 : 0;
  };
  let inked = 0;
  for (let x = 0; x < width; x += 1) inked += dark(x, 0) + dark(x, height - 1);
  for (let y = 0; y < height; y += 1) inked += dark(0, y) + dark(width - 1, y);
  return inked === 0;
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
  await drawnStill(page);
  await check('Txt', page.locator('div[dir="rtl"]', { hasText: new RegExp(`^${PHRASE}$`) }));
  await check('Tile', page.getByRole('button', { name: 'دودھ', exact: true }));
  await page.click(byTestId('tab-more'));
  await page.waitForURL('**/more');
  await check('ListRow', page.getByRole('button', { name: 'کیش بک', exact: true }));
  // A choice chip is a button; a status chip is a plain view with neither role nor label, so
  // only its text finds it (the first such text may be on a screen kept under this one). The
  // check rewrites that text, so the chip is marked first and found again by the mark.
  await openInApp(page, '/animal/new');
  await check('ChoiceChip', page.getByRole('button', { name: 'خشک', exact: true }));
  await openInApp(page, '/farms');
  await page
    .getByText('موجودہ', { exact: true })
    .filter({ visible: true })
    .locator('..')
    .evaluate((chip) => chip.setAttribute('data-look', 'chip'));
  await check('Chip', page.locator('[data-look="chip"]'));
  // What the user types: a name, a breed, the notes, the search of the herd.
  const typed = async (name, locator) => {
    await locator.first().waitFor();
    if (!(await typedWhole(page, locator, name))) clipped.push(name);
  };
  await openInApp(page, '/animal/new');
  await page.getByRole('button', { name: 'مزید', exact: true }).last().click();
  await typed('Field', page.getByLabel('نام', { exact: true }).filter({ visible: true }));
  await typed('Field-notes', page.getByLabel('نوٹ', { exact: true }).filter({ visible: true }));
  await openInApp(page, '/animals');
  await typed('SearchBox', page.locator('input').filter({ visible: true }));
  await openInApp(page, '/staff/employee');
  await page.getByRole('button', { name: 'مزید', exact: true }).last().click();
  await check(
    'DatePickField',
    page.getByRole('button', { name: /^کام شروع کرنے کی تاریخ/ }).filter({ visible: true }),
  );
  assert.deepEqual(clipped, []);
  assert.deepEqual(errors, []);
  await context.close();
});

/** Light pixels on the screen's top row above the element: the top of white ink cut there. */
async function inkOnTopEdge(page, locator) {
  const box = await locator.first().boundingBox();
  const x = Math.max(0, Math.floor(box.x));
  const picture = await page.screenshot({
    clip: { x, y: 0, width: Math.min(390, Math.ceil(box.x + box.width)) - x, height: 1 },
  });
  const { data } = await decoded(page, picture);
  let light = 0;
  for (let i = 0; i < data.length; i += 4) {
    if (Math.min(data[i], data[i + 1], data[i + 2]) > 160) light += 1;
  }
  return light;
}

for (const lang of ['ur', 'en']) {
  test(`header titles stand whole below the screen's top edge, in ${lang}`, async () => {
    const { context, page, errors } = await lockedPhone(lang, PHRASE);
    await page.goto('/');
    await unlock(page);
    await drawnStill(page);
    const cut = [];
    // an Urdu name in an English line stands in its own isolated run
    const title = (text) =>
      page.getByText(textIgnoringIsolates(text)).filter({ visible: true }).first();
    // the farm's name on Today, then screens whose titles climb highest
    const titles = [['/today', PHRASE]];
    if (lang === 'ur')
      titles.push(['/cashbook', 'کیش بک'], ['/partners/distribution', 'مہینے کا منافع تقسیم']);
    else titles.push(['/cashbook', 'Cash book']);
    for (const [path, text] of titles) {
      if (path !== '/today') await openInApp(page, path);
      await title(text).waitFor();
      await screenshot(page, `header${path.replace(/\//g, '-')}-${lang}`);
      if ((await inkOnTopEdge(page, title(text))) > 0) cut.push(path);
    }
    assert.deepEqual(cut, []);
    assert.deepEqual(errors, []);
    await context.close();
  });
}

/** The box of each match, rounded to the pixel. */
const boxes = async (locator) =>
  Promise.all(
    (await locator.all()).map(async (l) => {
      const b = await l.boundingBox();
      return {
        x: Math.round(b.x),
        y: Math.round(b.y),
        w: Math.round(b.width),
        h: Math.round(b.height),
      };
    }),
  );

for (const lang of ['ur', 'en']) {
  test(`the lone last tile keeps its column and a chip sits mid-row, in ${lang}`, async () => {
    const { context, page, errors } = await lockedPhone(lang);
    await page.goto('/');
    await unlock(page);
    await openInApp(page, '/expense');
    // Eleven categories: the last stands alone under the first column.
    const tiles = await boxes(page.locator('[data-testid^="grid-row-"] [role="button"]'));
    assert.equal(tiles.length % 2, 1);
    const last = tiles.at(-1);
    assert.deepEqual([last.x, last.w], [tiles[0].x, tiles[0].w]);
    await screenshot(page, `look-expense-${lang}`);

    await openInApp(page, '/farms');
    const label = lang === 'ur' ? 'موجودہ' : 'Current';
    const [chip] = await boxes(
      page.getByText(label, { exact: true }).filter({ visible: true }).locator('..'),
    );
    const [row] = await boxes(page.getByRole('button', { name: new RegExp(`^${FARM}`) }));
    assert.ok(
      Math.abs(chip.y + chip.h / 2 - (row.y + row.h / 2)) <= 1,
      `chip at ${JSON.stringify(chip)} in row ${JSON.stringify(row)}`,
    );
    await screenshot(page, `look-farms-${lang}`);
    assert.deepEqual(errors, []);
    await context.close();
  });

  test(`a loss of ten figures fits the cash card, in ${lang}`, async () => {
    const { context, page, errors } = await lockedPhone(lang);
    await page.goto('/');
    await unlock(page);
    // Two of the largest expenses the keypad takes: Rs -1,99,99,99,998 this month.
    for (let i = 0; i < 2; i += 1) {
      await openInApp(page, '/expense');
      await page.locator('[data-testid^="grid-row-"] [role="button"]').first().click();
      for (let k = 0; k < 9; k += 1)
        await page.locator(`${byTestId('key-9')} >> visible=true`).click();
      await page.click(byTestId('money-save'));
      // the toast says it is saved (the second may find the first's still shown: the figure
      // below waits for both)
      await page.locator(byTestId('toast')).first().waitFor();
    }
    await openInApp(page, '/today');
    const figure = page.getByText('Rs -1,99,99,99,998', { exact: true });
    await figure.waitFor();
    const fit = await figure.evaluate((el) => {
      const card = el.closest('[role="button"]').getBoundingClientRect();
      const box = el.getBoundingClientRect();
      return {
        whole: el.scrollWidth <= el.clientWidth + 1,
        inside: box.left >= card.left - 1 && box.right <= card.right + 1,
      };
    });
    assert.deepEqual(fit, { whole: true, inside: true });
    await screenshot(page, `look-cash-${lang}`);
    assert.deepEqual(errors, []);
    await context.close();
  });

  test(`the screens touched, photographed in ${lang}`, async () => {
    const { context, page, errors } = await lockedPhone(lang);
    await page.goto('/');
    await unlock(page);
    await drawnStill(page);
    await screenshot(page, `look-today-${lang}`);
    for (const path of [
      '/more',
      '/sync',
      '/tasks',
      '/payment',
      '/customer/new',
      '/animal/new',
      '/customers',
    ]) {
      await openInApp(page, path);
      await screenshot(page, `look${path.replace(/\//g, '-')}-${lang}`);
    }
    assert.deepEqual(errors, []);
    await context.close();
  });
}
