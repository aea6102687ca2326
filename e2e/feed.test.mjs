// Feed in Chromium against our own farm server: an owner adds a feed and a ration, buys feed,
// gives today's feed from the ration, and sees the stock and the money in the cash book; the
// server ends with the same stock. A second phone in Urdu shows the stock it pulled.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { byTestId, screenshot, until } from './harness.mjs';
import {
  back,
  farmSuite,
  ownerOnNewFarm,
  pressKeys,
  returningPhone,
  shown,
  toast,
} from './farm.mjs';

const OWNER = '03001234568';
const suite = farmSuite();
const { skip } = suite;

/** Types a figure into the number field whose label starts with `label`. */
async function enter(page, label, keys) {
  await page.locator(`[role="button"][aria-label^="${label}"] >> visible=true`).click();
  await pressKeys(page, keys);
  await page.getByRole('button', { name: 'OK', exact: true }).click();
  // The keypad's sheet slides away before the next field opens its own.
  await page
    .locator(`${byTestId('sheet-backdrop')} >> visible=true`)
    .waitFor({ state: 'detached' });
}

function serverStock() {
  return suite.farm.read(
    (db) =>
      db
        .prepare(
          "SELECT json_extract(data, '$.stockKg') AS kg FROM records WHERE entity = 'feedItem'",
        )
        .get()?.kg,
  );
}

test('buy feed, give it from a ration, see the stock and the cash book', { skip }, async () => {
  const { page, errors } = await ownerOnNewFarm(suite, { local: OWNER, farmName: 'Feed farm' });

  await page.click(byTestId('tab-animals'));
  await page.getByRole('button', { name: 'Add animal' }).click();
  await page.waitForURL('**/animal/new');
  for (const tag of ['1', '2']) {
    await page.click(byTestId('type-COW'));
    await enter(page, 'Tag number', [tag]);
    await page.click(byTestId('animal-save'));
    await toast(page, `Animal ${tag} saved`);
  }
  await back(page);

  await page.click(byTestId('tab-add'));
  await page.click(byTestId('quick-feed'));
  await page.waitForURL('**/feed');
  await page.getByRole('button', { name: 'Add feed' }).click();
  await page.waitForURL('**/feed/item');
  await page.fill(byTestId('feed-item-name'), 'Wanda');
  await page.click(byTestId('feed-item-save'));
  await toast(page, 'Wanda saved');

  await page.getByRole('button', { name: 'Make a ration' }).click();
  await page.waitForURL('**/feed/ration');
  await page.getByText('2 animals', { exact: true }).waitFor();
  await enter(page, 'Wanda', ['2', '.', '5']);
  await page.click(byTestId('ration-save'));
  await toast(page, 'Ration saved');

  await page.getByRole('button', { name: 'Bought' }).click();
  await page.waitForURL('**/feed/purchase');
  await enter(page, 'How much?', ['2', '5', '0']);
  await enter(page, 'Total price', ['5', '0', '0', '0']);
  await page.getByText('Rs 20 per kg').waitFor();
  await page.click(byTestId('feed-purchase-save'));
  await toast(page, '250 kg Wanda added to stock');
  await screenshot(page, 'feed-purchase-en');
  await back(page);

  await shown(page, 'feed-give-all').click();
  await toast(page, 'Feed saved — 5 kg');
  await page.getByText('Given', { exact: true }).waitFor();
  await screenshot(page, 'feed-today-en');

  await page.getByRole('button', { name: 'Stock' }).click();
  await page.waitForURL('**/feed/stock');
  await page.getByText('245 kg').waitFor();
  await page.getByText('Rs 20 per kg').waitFor();
  await screenshot(page, 'feed-stock-en');
  await back(page);

  await page.getByRole('button', { name: 'Record and cost' }).click();
  await page.waitForURL('**/feed/logs');
  await page.locator('text=Today — Milking >> visible=true').waitFor();
  await screenshot(page, 'feed-logs-en');
  await back(page);
  await back(page);

  await page.click(byTestId('tab-today'));
  await page.getByRole('button', { name: /^Cash this month Rs -5,000/ }).click();
  await page.waitForURL('**/cashbook');
  await page.getByText('Rs 5,000').first().waitFor();
  await screenshot(page, 'feed-cashbook-en');

  await until(() => serverStock() === 245, { every: 200 }).catch(() => undefined);
  assert.equal(serverStock(), 245);
  assert.deepEqual(errors, []);

  const second = await returningPhone(suite, { lang: 'ur', local: OWNER });
  await second.page.click(byTestId('tab-add'));
  await second.page.click(byTestId('quick-feed'));
  await second.page.waitForURL('**/feed');
  await second.page.getByRole('button', { name: 'اسٹاک', exact: true }).click();
  await second.page.getByText('245 کلو').waitFor({ timeout: 30_000 });
  await screenshot(second.page, 'feed-stock-ur');
  await back(second.page);
  await second.page.getByText('دے دی', { exact: true }).waitFor();
  await screenshot(second.page, 'feed-today-ur');
});
