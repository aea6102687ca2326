// Counts as a farmer reads them: English says "1 animal" and "2 animals", Urdu one word for both;
// and a full milk box takes no point, as it takes no further digit.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { byTestId, screenshot } from './harness.mjs';
import { back, farmSuite, ownerOnNewFarm, pressKeys, returningPhone, toast } from './farm.mjs';

const OWNER = '03001234599';
const suite = farmSuite();
const { skip } = suite;

/**
 * Expects the new-animal screen to be open and leaves it open after the save; the callers go back
 * themselves.
 */
async function addCow(page, tag) {
  await page.click(byTestId('type-COW'));
  await page.getByRole('button', { name: /^Tag number/ }).click();
  // The tag is split into single characters, one key press each: "12" would be the keys 1 and 2.
  await pressKeys(page, [...tag]);
  await page.getByRole('button', { name: 'OK', exact: true }).click();
  await page.click(byTestId('animal-save'));
  await toast(page, `Animal ${tag} saved`);
}

/**
 * The exact match is what tests the plural: a match by part would let "Milking 1 animals" pass for
 * "Milking 1 animal".
 */
const milkingCard = (page, name) => page.getByRole('button', { name, exact: true });

test('Today counts one animal and two in each language', { skip }, async () => {
  const { page, errors } = await ownerOnNewFarm(suite, {
    lang: 'en',
    local: OWNER,
    farmName: 'Count farm',
  });
  await page.setViewportSize({ width: 390, height: 844 });
  await page.click(byTestId('tab-animals'));
  await page.getByRole('button', { name: 'Add animal' }).click();
  await page.waitForURL('**/animal/new');
  await addCow(page, '1');
  await back(page);
  await page.click(byTestId('tab-today'));
  await milkingCard(page, 'Milking 1 animal').waitFor();
  await screenshot(page, 'counts-today-1-en');

  // A full box of the milk line refuses the point as it refuses a sixth digit.
  await page.click(byTestId('tab-add'));
  await page.locator(byTestId('quick-milk')).click();
  await page.waitForURL('**/milk');
  // Passes at once when no sheet is open; otherwise it holds the key presses back until the keypad
  // is uncovered.
  await page
    .locator(`${byTestId('sheet-backdrop')} >> visible=true`)
    .waitFor({ state: 'detached' });
  // The box is full after 1 to 5, so both the point and the 6 must be dropped: 12345 stays,
  // neither "12345." nor "12345.6".
  await pressKeys(page, ['1', '2', '3', '4', '5', '.', '6']);
  assert.equal(await page.locator(byTestId('milk-value-1')).innerText(), '12345');
  await screenshot(page, 'counts-milk-full-en');
  // Leaves without saving, so the figure typed above is not recorded.
  await back(page);

  await page.click(byTestId('tab-animals'));
  await page.getByRole('button', { name: 'Add animal' }).click();
  await page.waitForURL('**/animal/new');
  await addCow(page, '2');
  await back(page);
  await page.click(byTestId('tab-today'));
  await milkingCard(page, 'Milking 2 animals').waitFor();
  await screenshot(page, 'counts-today-2-en');

  // The same owner's Urdu phone, once the server has the two cows.
  await suite.farm.until(
    (db) =>
      db
        .prepare("SELECT COUNT(*) AS n FROM records WHERE entity = 'animal' AND deleted_at IS NULL")
        .get().n >= 2,
    'the server never had both cows',
  );
  // Signed in only now because this phone starts empty and counts what it gets from the server.
  const urdu = await returningPhone(suite, { lang: 'ur', local: OWNER });
  await urdu.page.setViewportSize({ width: 390, height: 844 });
  // The pattern ends right after the noun, so a plural ending would not match. Its start is open,
  // which leaves the card's title out of the check.
  await urdu.page.getByRole('button', { name: /2 جانور$/ }).waitFor();
  await screenshot(urdu.page, 'counts-today-2-ur');
  await urdu.page.click(byTestId('tab-add'));
  await urdu.page.locator(byTestId('quick-milk')).click();
  await urdu.page.waitForURL('**/milk');
  await urdu.page
    .locator(`${byTestId('sheet-backdrop')} >> visible=true`)
    .waitFor({ state: 'detached' });
  await pressKeys(urdu.page, ['9', '8', '7', '6', '5', '.', '4']);
  assert.equal(await urdu.page.locator(byTestId('milk-value-1')).innerText(), '98765');
  await screenshot(urdu.page, 'counts-milk-full-ur');
  // Errors from both phones are joined, so one check at the end covers the whole run in both
  // languages.
  assert.deepEqual([...errors, ...urdu.errors], []);
});
