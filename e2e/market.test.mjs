// The animal market between two farms: A posts a buffalo with two photos, B finds it by type
// and price and sees the seller's call and chat but no owner buttons, A marks it sold.
import assert from 'node:assert/strict';
import { Buffer } from 'node:buffer';
import { test } from 'node:test';

import { farmSuite, hasWebExport, ownerOnNewFarm, pressKeys, toastText } from './farm.mjs';
import { byTestId, openInApp, screenshot, until } from './harness.mjs';

const suite = farmSuite();

/**
 * Only the opening bytes are those of a JPEG; the 2048 that follow all equal `fill`, so a
 * different `fill` makes a different file. No picture can be drawn from it, and this test never
 * waits for one to load.
 */
const jpeg = (fill) =>
  Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(2048, fill)]);

/** What the signed-in page holds: its access token and selected farm. */
const credentials = (page) =>
  page.evaluate(() => ({
    token: localStorage.getItem('kd_access'),
    farmId: localStorage.getItem('farmId'),
  }));

async function api(path, { token, farmId }, init = {}) {
  // `init` is spread before `headers`, so a caller's own headers are merged with the token and
  // farm instead of replacing them. The other way round, a call that sets a content type would
  // lose its sign-in.
  const reply = await fetch(`${suite.farm.url}/api/v1${path}`, {
    ...init,
    headers: { authorization: `Bearer ${token}`, 'x-farm-id': farmId, ...init.headers },
  });
  const text = await reply.text();
  assert.ok(reply.ok, `${path}: ${reply.status} ${text}`);
  // An empty reply gives null, since JSON.parse would throw on it.
  return text ? JSON.parse(text) : null;
}

test(
  'a buffalo posted by one farm is found, called about and sold',
  { skip: !hasWebExport() },
  async () => {
    const a = await ownerOnNewFarm(suite, {
      lang: 'ur',
      local: '03001111111',
      farmName: 'Haji Dairy Farm',
    });
    const seller = await credentials(a.page);
    const listing = await api('/market', seller, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({
        title: 'Nili Ravi buffalo',
        type: 'BUFFALO',
        breed: 'Nili Ravi',
        ageMonths: 48,
        milkPerDay: 12,
        price: 250000,
        district: 'Okara',
        phone: '+923001111111',
        description: 'Second calving',
      }),
    });
    // At 90000 the cow is also under the 300000 limit set later, so it is the type filter that has
    // to take it off the list.
    await api('/market', seller, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({
        title: 'Sahiwal cow',
        type: 'COW',
        price: 90000,
        phone: '+923001111111',
      }),
    });
    for (const fill of [1, 2]) {
      const form = new FormData();
      // No content type is set for the form: fetch writes it itself, with the boundary that
      // separates the parts, and a hand-set one would lack that boundary.
      form.append('photos', new Blob([jpeg(fill)], { type: 'image/jpeg' }), 'photo.jpg');
      await api(`/market/${listing.id}/photos`, seller, { method: 'POST', body: form });
    }

    const b = await ownerOnNewFarm(suite, {
      lang: 'en',
      local: '03002222222',
      farmName: 'Noor Cattle',
    });
    await openInApp(b.page, '/market');
    // The cow must be seen before filtering, or its absence afterwards would prove nothing.
    await b.page.getByText('Sahiwal cow', { exact: false }).waitFor();
    await b.page.getByRole('button', { name: 'Filter' }).click();
    await b.page.getByText('Buffalo', { exact: true }).click();
    await b.page.getByLabel(/^Highest price/).click();
    await pressKeys(b.page, '300000');
    await b.page.getByRole('button', { name: 'OK', exact: true }).last().click();
    await b.page.click(byTestId('market-apply'));
    await b.page.getByText('Nili Ravi buffalo', { exact: false }).waitFor();
    // `count` answers at once without waiting, so it is asked only after the filtered list has
    // shown the buffalo.
    assert.equal(await b.page.getByText('Sahiwal cow', { exact: false }).count(), 0);
    await screenshot(b.page, 'market-list-en');

    await b.page.getByText('Nili Ravi buffalo', { exact: false }).first().click();
    await b.page.waitForURL(`**/market/${listing.id}`);
    // Waiting for a button that the buyer does get shows that the actions are drawn; only then do
    // the zero counts for the owner's buttons mean something.
    await b.page.getByRole('button', { name: 'WhatsApp' }).waitFor();
    assert.equal(await b.page.getByRole('button', { name: 'Call', exact: true }).count(), 1);
    assert.equal(await b.page.getByRole('button', { name: 'Sold', exact: true }).count(), 0);
    assert.equal(await b.page.getByRole('button', { name: 'Delete listing' }).count(), 0);
    await screenshot(b.page, 'market-listing-buyer-en');

    await openInApp(a.page, `/market/${listing.id}`);
    const sold = a.page.getByRole('button', { name: 'بک گیا', exact: true });
    await sold.waitFor();
    await screenshot(a.page, 'market-listing-owner-ur');
    await sold.click();
    assert.match(await toastText(a.page), /اشتہار "بک گیا" کر دیا/);
    await a.page.getByRole('button', { name: 'دوبارہ لگائیں' }).waitFor();
    // The toast and the new button show only what the page believes, so the status is also read
    // back from the server.
    const after = await api(`/market/${listing.id}`, seller);
    assert.equal(after.status, 'SOLD');

    assert.deepEqual([...a.errors, ...b.errors], []);
    await a.context.close();
    await b.context.close();
  },
);

test(
  'the market list brings the next page as it is scrolled, in both languages',
  { skip: !hasWebExport() },
  async () => {
    const viewport = { width: 390, height: 844 };
    const a = await ownerOnNewFarm(suite, {
      lang: 'ur',
      local: '03003333333',
      farmName: 'Gujjar Dairy',
      viewport,
    });
    const seller = await credentials(a.page);
    const post = (title, type, price) =>
      api('/market', seller, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ title, type, price, district: 'Sahiwal', phone: '+923003333333' }),
      });
    // the oldest first, so they are the ones the first page leaves out
    for (let n = 1; n <= 20; n += 1) {
      // Each post is awaited before the next, which fixes their age order: cow 1 at 101000 is the
      // oldest and cow 20 at 120000 the newest.
      await post(`Sahiwal cow ${n}`, 'COW', 100000 + n * 1000);
    }

    for (const [lang, local] of [
      ['en', '03004444444'],
      ['ur', '03005555555'],
    ]) {
      const b = await ownerOnNewFarm(suite, { lang, local, farmName: `Buyer ${lang}`, viewport });
      const buyer = await credentials(b.page);
      // Posted after the twenty cows, this buffalo is the newest listing and is expected on the
      // first page, while cow 1 is pushed further down.
      await api('/market', buyer, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({
          title: `Nili Ravi buffalo ${lang}`,
          type: 'BUFFALO',
          milkPerDay: 11,
          price: 260000,
          district: 'Okara',
          phone: '+923004444444',
        }),
      });
      await openInApp(b.page, '/market');
      await b.page.getByText(`Nili Ravi buffalo ${lang}`, { exact: false }).waitFor();
      await b.page.locator(byTestId('market-more')).waitFor();
      // The `$` keeps cows 10 to 19 from matching: "Sahiwal cow 1" fits, "Sahiwal cow 12" does
      // not.
      assert.equal(await b.page.getByText(/Sahiwal cow 1$/).count(), 0);
      await screenshot(b.page, `market-page-${lang}`);

      const oldest = b.page.getByText(/Sahiwal cow 1$/);
      // scrolled down until the next page has come in with it
      await until(
        async () => {
          // Looked for before each scroll, so the wheel stops as soon as the oldest cow is in the
          // list.
          if ((await oldest.count()) > 0) return true;
          // The wheel scrolls whatever lies under the pointer, so the pointer is first put over
          // the list, at half of the 390 pixel width.
          await b.page.mouse.move(195, 500);
          await b.page.mouse.wheel(0, 1500);
          return false;
        },
        { every: 150 },
      );
      await oldest.waitFor();
      // The oldest cow closes the list, so once it is there nothing is left to fetch and the
      // marker for more has to be gone.
      assert.equal(await b.page.locator(byTestId('market-more')).count(), 0);
      await b.page.mouse.wheel(0, 5000);
      await screenshot(b.page, `market-page-end-${lang}`);
      assert.deepEqual(b.errors, []);
      await b.context.close();
    }
    assert.deepEqual(a.errors, []);
    await a.context.close();
  },
);
