// Money the server booked, in Chromium at a phone's size in both languages: an animal's sale
// income shows in the cash book as booked and does not open for an edit the server would refuse;
// the farmer's own income opens.
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { test } from 'node:test';

import { byTestId, drawnStill, openInApp, screenshot, until } from './harness.mjs';
import { apiCall, farmSuite, milkingCowChange, ownerThroughApi, returningPhone } from './farm.mjs';

/**
 * The API set-up and both phones use this one account. It is written as typed on a phone;
 * `ownerThroughApi` and `signIn` swap the leading 0 for +92.
 */
const OWNER = '03001234570';
const PIN = '1357';
const suite = farmSuite();
const { skip } = suite;

const words = {
  en: { sale: 'Animal sale', booked: 'Booked by its entry', manure: 'Manure' },
  ur: { sale: 'جانور فروخت', booked: 'اپنے اندراج سے بنا', manure: 'گوبر / کھاد' },
};

/**
 * Set by the first test and read by the two after it, so the order of the tests matters: without
 * it the row's test id would be `cash-undefined` and the wait would time out.
 */
let booked;
test('the owner sells a cow and books some manure through the server', { skip }, async () => {
  const owner = await ownerThroughApi(suite.farm, {
    local: OWNER,
    pin: PIN,
    farmName: 'Sale farm',
  });
  const cow = randomUUID();
  const day = new Date().toISOString().slice(0, 10);
  await apiCall(suite.farm, '/sync', {
    ...owner,
    body: {
      since: null,
      changes: [
        milkingCowChange(cow, '12'),
        {
          entity: 'income',
          op: 'upsert',
          id: randomUUID(),
          clientUpdatedAt: new Date().toISOString(),
          data: { date: day, category: 'MANURE', amount: 1500, note: null },
        },
      ],
    },
  });
  // The path names the cow by id, so the `/sync` call that creates her has to be finished first.
  const sold = await apiCall(suite.farm, `/animals/${cow}/sell`, {
    ...owner,
    body: { date: day, price: 185000, buyer: 'Akram' },
  });
  booked = sold.saleIncomeId;
  assert.ok(booked);
});

for (const lang of ['en', 'ur']) {
  const w = words[lang];
  test(`the cash book lists the sale's income as booked, in ${lang}`, { skip }, async () => {
    const { page, errors } = await returningPhone(suite, {
      lang,
      local: OWNER,
      pin: PIN,
      viewport: { width: 390, height: 844 },
    });
    await openInApp(page, '/cashbook');
    const row = page.locator(`${byTestId(`cash-${booked}`)} >> visible=true`);
    await row.waitFor({ timeout: 30_000 });
    // The row's text is polled for the label, and only then is the sale's name matched in the same
    // row.
    await until(async () => (await row.innerText()).includes(w.booked));
    assert.match(await row.innerText(), new RegExp(w.sale));
    await drawnStill(page);
    await screenshot(page, `booked-cashbook-${lang}`);

    await row.click();
    await drawnStill(page);
    // The address must still end in `/cashbook` after the click, which shows that the booked row
    // opened nothing.
    assert.match(page.url(), /\/cashbook$/);
    // The counter-check: a row of the farmer's own does open, so the sale's row did not stay put
    // merely because clicks do nothing here.
    await page.getByText(w.manure, { exact: true }).click();
    await page.waitForURL('**/expense**');
    await drawnStill(page);
    await screenshot(page, `booked-cashbook-own-income-${lang}`);
    assert.deepEqual(errors, []);
  });
}
