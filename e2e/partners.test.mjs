// Partners in Chromium against our own farm server: an owner adds two partners, records the
// month's profit split, and opens a partner's account with the share the server credited.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { byTestId, drawnStill, screenshot, textIgnoringIsolates } from './harness.mjs';
import {
  back,
  farmSuite,
  ownerOnNewFarm,
  pressKeys,
  returningPhone,
  shown,
  toast,
} from './farm.mjs';

const OWNER = '03001234577';
const suite = farmSuite();
const { skip } = suite;

/** Types a number into a number field through its keypad sheet. */
async function typeNumber(page, label, digits) {
  // The label is matched only at the start of the button's name, so the field is found whatever
  // follows the label there. The label goes into the pattern unescaped and must hold no special
  // characters.
  await page.getByRole('button', { name: new RegExp(`^${label}`) }).click();
  await pressKeys(page, digits);
  await page.getByRole('button', { name: 'OK', exact: true }).click();
}

/**
 * Starts and ends on the partners list, so calls can follow one another; the share is a string of
 * digits for the keypad.
 */
async function addPartner(page, name, share) {
  await shown(page, 'partner-add').click();
  await page.waitForURL('**/partners/edit');
  await page.fill(`${byTestId('partner-name')} >> visible=true`, name);
  await typeNumber(page, 'Share', share);
  await shown(page, 'partner-save').click();
  await toast(page, `${name} saved`);
  // Saving leads to the new partner's own page. The pattern refuses `/partners/edit`, or the wait
  // would end at once on the form still open; `/partners/ab12` would pass.
  await page.waitForURL(/\/partners\/(?!edit)[^/?]+$/);
  await back(page);
  await page.waitForURL('**/partners');
}

test('an owner adds two partners, records the split and opens a statement', { skip }, async () => {
  const { context, page, errors } = await ownerOnNewFarm(suite, {
    local: OWNER,
    farmName: 'Partners farm',
  });

  // Rs 10,000 of income today, so this month has a profit to split
  await page.click(byTestId('tab-add'));
  await page.getByRole('button', { name: 'Income' }).click();
  await page.waitForURL('**/expense?kind=income');
  await page.getByText('Manure').click();
  await pressKeys(page, '10000');
  await shown(page, 'money-save').click();
  await toast(page, 'Rs 10,000');
  await back(page);
  await page.waitForURL('**/today');

  await page.click(byTestId('tab-more'));
  await page.click(byTestId('more-partners'));
  await page.waitForURL('**/partners');
  await page.getByText('No partners yet — add the first partner').waitFor();
  await addPartner(page, 'Ali', '60');
  await addPartner(page, 'Bilal', '40');
  // The two shares, 60 and 40, add up to the whole, so the split below leaves nothing over.
  await page.getByText('Total shares: 100%').waitFor();
  await screenshot(page, 'partners-list');

  await shown(page, 'partner-distribution').click();
  await page.waitForURL('**/partners/distribution');
  // The income was entered today, yet its split is looked for one step forward: the screen opens
  // on the month before.
  await page.getByRole('button', { name: 'Next month' }).click();
  // the income has reached the server once its split shows
  await page.getByText('Rs 6,000').waitFor();
  // Of the Rs 10,000 profit, Ali's 60% is Rs 6,000 and Bilal's 40% is Rs 4,000.
  await page.getByText('Rs 4,000').waitFor();
  await screenshot(page, 'partners-distribution');
  await shown(page, 'distribution-record').click();
  // The first tap does not record yet; a button named "Record shares" has to be pressed as well.
  // `last` takes the one latest in the page, should several bear that name.
  await page.getByRole('button', { name: 'Record shares' }).last().click();
  await toast(page, 'Profit shares recorded');
  await page.getByText('This month is already recorded').waitFor();
  // `count` does not wait, so this check stands after the notice that the month is recorded.
  assert.equal(await page.locator(`${byTestId('distribution-record')} >> visible=true`).count(), 0);
  await screenshot(page, 'partners-distribution-recorded');

  await back(page);
  await page.waitForURL('**/partners');
  await page.getByText('Ali · 60% share').click();
  // Both fixed pages under `/partners/` are refused, so only a partner's own address ends the
  // wait.
  await page.waitForURL(/\/partners\/(?!edit|distribution)[^/?]+$/);
  // the share arrives by the synchroniser
  await page.getByText('Profit share · Rs 6,000').waitFor({ timeout: 20000 });
  await page.getByRole('button', { name: 'Send on WhatsApp' }).waitFor();
  await page.getByRole('button', { name: 'PDF' }).waitFor();
  await screenshot(page, 'partners-account');
  assert.deepEqual(errors, []);
  await context.close();

  // A second phone of the owner, in Urdu, pulls the partners and the recorded split.
  const urdu = await returningPhone(suite, { lang: 'ur', local: OWNER });
  await urdu.page.click(byTestId('tab-more'));
  await urdu.page.click(byTestId('more-partners'));
  // Urdu text around a Latin name and a number can hold invisible direction marks, which a plain
  // text match would trip over.
  await urdu.page.getByText(textIgnoringIsolates('Ali · 60% حصہ')).waitFor();
  await screenshot(urdu.page, 'partners-list-ur');
  await urdu.page.getByText(textIgnoringIsolates('Ali · 60% حصہ')).click();
  await urdu.page
    .locator(`${byTestId('partner-balance')} >> visible=true`, { hasText: 'Rs 6,000' })
    .waitFor();
  await screenshot(urdu.page, 'partners-account-ur');
  await back(urdu.page);
  await shown(urdu.page, 'partner-distribution').click();
  // This phone also opens on the earlier month, so it takes the same step forward to reach the
  // recorded one.
  await urdu.page.getByRole('button', { name: 'اگلا مہینہ' }).click();
  await urdu.page.getByText('یہ مہینہ پہلے ہی درج ہو چکا').waitFor();
  await screenshot(urdu.page, 'partners-distribution-ur');
  await shown(urdu.page, 'header-back').click();
  await shown(urdu.page, 'partner-add').click();
  await drawnStill(urdu.page);
  await screenshot(urdu.page, 'partners-edit-ur');
  assert.deepEqual(urdu.errors, []);
  await urdu.context.close();
});
