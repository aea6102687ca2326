// A listing as a buyer's phone draws it at a phone's width: its price on one line, and an Urdu
// breed in its facts line in its place in both languages.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { farmSuite, ownerOnNewFarm } from './farm.mjs';
import { drawnOrder, openInApp, screenshot } from './harness.mjs';

const suite = farmSuite();
const { skip } = suite;
const BREED = 'نیلی راوی';

/** The lines a text is drawn on. */
const lineCount = (locator) =>
  locator.evaluate((el) => {
    // A range gives a rectangle for each piece of text, and pieces side by side share a top, so
    // the distinct rounded tops count the lines: tops of 100.2, 100.4 and 124.3 become 100 and
    // 124, two lines.
    const range = document.createRange();
    range.selectNodeContents(el);
    return new Set([...range.getClientRects()].map((r) => Math.round(r.top))).size;
  });

const phones = { en: '03003333333', ur: '03004444444' };

for (const lang of ['en', 'ur']) {
  test(
    `a listing's price stands on one line and its facts in order, in ${lang}`,
    { skip },
    async () => {
      const owner = await ownerOnNewFarm(suite, {
        lang,
        local: phones[lang],
        farmName: 'Haji Dairy Farm',
        viewport: { width: 390, height: 844 },
      });
      const { page } = owner;
      const seller = await page.evaluate(() => ({
        token: localStorage.getItem('kd_access'),
        farmId: localStorage.getItem('farmId'),
      }));
      // Posted straight to the server with the page's own token and farm, so the listing is made
      // in this owner's name. The leading zero gives way to the country code: 03003333333 becomes
      // +923003333333.
      const reply = await fetch(`${suite.farm.url}/api/v1/market`, {
        method: 'POST',
        headers: {
          authorization: `Bearer ${seller.token}`,
          'x-farm-id': seller.farmId,
          'content-type': 'application/json',
        },
        body: JSON.stringify({
          title: 'Buffalo, second calving',
          type: 'BUFFALO',
          breed: BREED,
          milkPerDay: 13,
          price: 350000,
          phone: `+92${phones[lang].slice(1)}`,
        }),
      });
      // Read as text first, so that a refusal's own words become the assertion's message; it is
      // parsed only once the reply is ok.
      const body = await reply.text();
      assert.ok(reply.ok, body);
      const listing = JSON.parse(body);
      await openInApp(page, `/market/${listing.id}`);
      const price = page.getByText('Rs 3,50,000', { exact: true }).filter({ visible: true });
      await price.waitFor();
      await screenshot(page, `market-listing-${lang}`);
      assert.equal(await lineCount(price), 1, 'the price is cut over two lines');
      // The pattern wants the breed before 13 in the element's text in both languages; only the
      // drawn order checked below differs, with 13 expected first in Urdu.
      const facts = page.getByText(new RegExp(`${BREED}.*13`)).filter({ visible: true });
      const order = await drawnOrder(facts, [BREED, '13']);
      assert.deepEqual(order, lang === 'ur' ? ['13', BREED] : [BREED, '13']);
      assert.deepEqual(owner.errors, []);
      await owner.context.close();
    },
  );
}
