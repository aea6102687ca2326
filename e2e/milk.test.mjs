// The app's main road in Chromium against our own farm server: an owner signs in, makes a farm,
// adds three cows and records the morning's milk; a second phone of the same owner receives it.
// Then the server goes away, the evening's milk is saved offline, and it arrives once it is back.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { byTestId, screenshot } from './harness.mjs';
import { farmSuite, ownerOnNewFarm, pressKeys, returningPhone, toast } from './farm.mjs';

const OWNER = '03001234567';
const suite = farmSuite();
const { skip } = suite;

/** The owner's first phone (English) and second phone (Urdu), shared by the tests in order. */
let first;
let second;

const press = (page, ...keys) => pressKeys(page, keys);
const boxText = (page, tag) => page.locator(byTestId(`milk-value-${tag}`)).innerText();

/** Live milk records on the server for a session: animal id to the number of records. */
function untilServerHas(session, count) {
  return suite.farm.until((db) => {
    const rows = db
      .prepare(
        "SELECT json_extract(data, '$.animalId') AS animal, json_extract(data, '$.litres') AS litres " +
          "FROM records WHERE entity = 'milkRecord' AND deleted_at IS NULL AND json_extract(data, '$.session') = ?",
      )
      .all(session);
    return rows.length >= count ? rows : undefined;
  }, `the server never had ${count} ${session} records`);
}

async function addCow(page, tag, stage) {
  await page.click(byTestId('type-COW'));
  if (stage) await page.getByRole('button', { name: stage, exact: true }).click();
  await page.getByRole('button', { name: /^Tag number/ }).click();
  await press(page, ...tag);
  await page.getByRole('button', { name: 'OK', exact: true }).click();
  await page.click(byTestId('animal-save'));
  await toast(page, `Animal ${tag} saved`);
}

/** From a tab: the quick-add sheet's milk tile. */
async function openMilk(page, milkLabel) {
  await page.click(byTestId('tab-add'));
  // The sheet's own tile: the home tab behind it has a milk tile of the same name.
  const tile = page.locator(byTestId('quick-milk'));
  assert.equal(await tile.getAttribute('aria-label'), milkLabel);
  await tile.click();
  await page.waitForURL('**/milk');
  // The quick-add sheet slides away before anything is looked at.
  await page
    .locator(`${byTestId('sheet-backdrop')} >> visible=true`)
    .waitFor({ state: 'detached' });
}

test(
  'the main road: cows, the morning milk with Next, and a second phone that receives it',
  { skip },
  async () => {
    first = await ownerOnNewFarm(suite, { lang: 'en', local: OWNER, farmName: 'Green farm' });
    const { page } = first;

    await page.click(byTestId('tab-animals'));
    await page.getByRole('button', { name: 'Add animal' }).click();
    await page.waitForURL('**/animal/new');
    await addCow(page, '1');
    await addCow(page, '2');
    await addCow(page, '3', 'Calf');
    await page.click(byTestId('header-back'));
    await page.locator(byTestId('animal-3')).waitFor();
    await screenshot(page, 'animals-en');

    await openMilk(page, 'Milk');
    await page.getByRole('tab', { name: 'Morning' }).click();
    await page.locator(byTestId('milk-line-2')).waitFor();
    // The calf gives no milk and has no line.
    assert.equal(await page.locator(byTestId('milk-line-3')).count(), 0);
    await press(page, '1', '2', 'next', '8', '.', '5', 'next');
    assert.equal(
      await page.locator(byTestId('key-next')).count(),
      0,
      'Next after the last line hides the keypad',
    );
    assert.equal(await page.locator(byTestId('milk-total')).innerText(), 'Total: 20.5 litres');
    // A double tap: the second tap lands while the first save runs.
    await page.dblclick(byTestId('milk-save'));
    await toast(page, '20.5 litres saved');
    await screenshot(page, 'milk-en');

    await page.click(byTestId('header-back'));
    await page.click(byTestId('tab-animals'));
    await page.click(byTestId('animal-1'));
    await page.waitForURL('**/animal/**');
    assert.equal(await page.locator(byTestId('profile-tag')).innerText(), '1');
    await page.getByText('12 L milk').waitFor();
    await screenshot(page, 'profile-en');

    // One record per animal reaches the server, double tap or not.
    const morning = await untilServerHas('MORNING', 2);
    assert.equal(morning.length, 2);
    assert.deepEqual(
      morning.map((r) => r.litres).sort((a, b) => a - b),
      [8.5, 12],
    );

    second = await returningPhone(suite, { lang: 'ur', local: OWNER });
    await openMilk(second.page, 'دودھ');
    await second.page.getByRole('tab', { name: 'صبح' }).click();
    await second.page.locator(byTestId('milk-value-1')).waitFor({ timeout: 30_000 });
    assert.equal(await boxText(second.page, '1'), '12');
    assert.equal(await boxText(second.page, '2'), '8.5');
    await screenshot(second.page, 'milk-ur');
    assert.deepEqual(first.errors, []);
    assert.deepEqual(second.errors, []);
  },
);

test(
  'offline: the evening milk is saved without the server and reaches the other phone',
  { skip },
  async () => {
    assert.ok(first && second, 'needs the phones of the main road');
    const { page } = first;
    // The farm server goes away, and with it both phones' connection.
    await suite.farm.stop();
    await first.context.setOffline(true);
    await second.context.setOffline(true);

    await page.click(byTestId('header-back'));
    await openMilk(page, 'Milk');
    await page.getByRole('tab', { name: 'Evening' }).click();
    await page.locator(byTestId('milk-line-2')).waitFor();
    await press(page, '1', '0', 'next', '9');
    await page.dblclick(byTestId('milk-save'));
    await toast(page, '19 litres saved');
    assert.match(
      await page.locator(byTestId('toast')).innerText(),
      /Saved — will send when internet returns/,
    );
    await screenshot(page, 'milk-offline-en');

    await suite.farm.start();
    await first.context.setOffline(false);
    const evening = await untilServerHas('EVENING', 2);
    assert.deepEqual(
      evening.map((r) => r.litres).sort((a, b) => a - b),
      [9, 10],
    );
    assert.equal(evening.length, 2, 'one record per animal');

    await second.context.setOffline(false);
    await second.page.getByRole('tab', { name: 'شام' }).click();
    await second.page.locator(byTestId('milk-value-1')).waitFor({ timeout: 30_000 });
    assert.equal(await boxText(second.page, '1'), '10');
    assert.equal(await boxText(second.page, '2'), '9');
    assert.deepEqual(first.errors, []);
    assert.deepEqual(second.errors, []);
  },
);
