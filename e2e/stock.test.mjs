// Stock, calves and fattening groups in Chromium against our own farm server: an owner adds a
// medicine with an expiry, takes stock in and out, weans a calf and weighs a group; a second
// phone in Urdu pulls it all.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { byTestId, screenshot, withoutIsolates } from './harness.mjs';
import {
  back,
  farmSuite,
  ownerOnNewFarm,
  pressKeys,
  returningPhone,
  shown,
  toast,
} from './farm.mjs';

/**
 * Both phones use this number: the first sets up the farm with it and the second signs in with it,
 * which is why the second finds the same records.
 */
const OWNER = '03001234588';
const suite = farmSuite();
const { skip } = suite;

/** Types a number into a number field through its keypad sheet. */
async function typeNumber(page, label, digits) {
  // The label goes into a regular expression as it stands, so a caller must escape characters such
  // as `?`. Only the start of the button's name has to match, which leaves room for more text
  // after the label.
  await page
    .getByRole('button', { name: new RegExp(`^${label}`) })
    .last()
    .click();
  await pressKeys(page, digits);
  await page.getByRole('button', { name: 'OK', exact: true }).click();
  // the sheet slides away before the next one opens
  await page
    .locator(`${byTestId('sheet-backdrop')} >> visible=true`)
    .waitFor({ state: 'detached' });
}

/** The server's live records of a kind once `ready` holds for them. */
function serverRecords(entity, ready) {
  // The callback gives undefined while the records aren't ready, and the parsed rows once they
  // are. `ready` also gets an empty list when nothing has arrived yet, so a test that reads
  // `rows[0]` has to allow for it.
  return suite.farm.until((db) => {
    const rows = db
      .prepare("SELECT data FROM records WHERE entity = ? AND deleted_at IS NULL AND data != '{}'")
      .all(entity)
      .map((r) => JSON.parse(r.data));
    return ready(rows) ? rows : undefined;
  }, `the server's ${entity} records never got ready`);
}

/**
 * Expects the new animal form to be open already and leaves the page there, so it can be called
 * again straight away for the next animal.
 */
async function addAnimal(page, tag, stage) {
  await page.click(byTestId('type-COW'));
  await page.getByRole('button', { name: stage, exact: true }).click();
  await page.getByRole('button', { name: /^Tag number/ }).click();
  await pressKeys(page, tag);
  await page.getByRole('button', { name: 'OK', exact: true }).click();
  await page.click(byTestId('animal-save'));
  await toast(page, `Animal ${tag} saved`);
}

/**
 * The tab bar must be within reach, so callers first step back out of the screens opened from the
 * previous row.
 */
async function openMore(page, row) {
  await page.click(byTestId('tab-more'));
  await page.click(byTestId(`more-${row}`));
}

// One long test, because the later steps use what the earlier ones made: the animals tagged 7 and
// 8 are weaned, grouped and weighed, and the second phone looks for all of it.
test('a medicine in and out, a calf weaned and a group weighed', { skip }, async () => {
  const { context, page, errors } = await ownerOnNewFarm(suite, {
    local: OWNER,
    farmName: 'Stock farm',
  });

  // a medicine with an expiry next year
  await openMore(page, 'inventory');
  await page.waitForURL('**/inventory');
  await page.getByText('Nothing in inventory yet — add the first item').waitFor();
  await shown(page, 'inv-add').click();
  await page.waitForURL('**/inventory/item');
  await page.fill(`${byTestId('inv-item-name')} >> visible=true`, 'Dewormer');
  await page.getByRole('button', { name: 'More', exact: true }).last().click();
  await page.getByRole('button', { name: /^Expiry date/ }).click();
  // Counted from the clock, so the expiry stays in the future whenever the test runs: a run in
  // 2030 picks 2031.
  const nextYear = String(new Date().getFullYear() + 1);
  await page.getByRole('button', { name: nextYear, exact: true }).last().click();
  await page.getByRole('button', { name: 'Choose', exact: true }).last().click();
  await page
    .locator(`${byTestId('sheet-backdrop')} >> visible=true`)
    .waitFor({ state: 'detached' });
  await screenshot(page, 'stock-item-form');
  await shown(page, 'inv-item-save').click();
  await toast(page, 'Dewormer saved');
  // The 36 characters are a UUID, so this matches the saved item's own page and not the form at
  // `/inventory/item`.
  await page.waitForURL(/\/inventory\/[0-9a-f-]{36}$/);

  await shown(page, 'inv-IN').click();
  await page.waitForURL('**/inventory/txn**');
  // The doubled backslash reaches the regular expression as `\?`, a literal question mark; a bare
  // one would make the letter before it optional.
  await typeNumber(page, 'How much came in\\?', '5');
  await typeNumber(page, 'Total price', '1500');
  await shown(page, 'inv-txn-save').click();
  await toast(page, 'Dewormer: now 5 pcs');
  await shown(page, 'inv-OUT').click();
  await page.waitForURL('**/inventory/txn**');
  await typeNumber(page, 'How much was used\\?', '2');
  await shown(page, 'inv-txn-save').click();
  await toast(page, 'Dewormer: now 3 pcs');
  await page.locator(`${byTestId('inv-in-hand')} >> visible=true`, { hasText: '3' }).waitFor();
  await screenshot(page, 'stock-item');
  // 5 in less 2 out leaves 3. Waiting for that figure, not just for a row, passes over an earlier
  // state of the item that may reach the server first.
  const [item] = await serverRecords('inventoryItem', (rows) => rows[0]?.quantity === 3);
  assert.equal(item.name, 'Dewormer');
  // No expense was typed in: it comes from taking stock in, and its amount is the total price of
  // 1500, not 300 a piece.
  const expenses = await serverRecords('expense', (rows) => rows.length === 1);
  assert.deepEqual(
    expenses.map((e) => [e.category, e.amount]),
    [['MEDICINE', 1500]],
  );
  await back(page);
  await back(page);

  // a calf and a bull
  await page.click(byTestId('tab-animals'));
  await page.getByRole('button', { name: 'Add animal' }).click();
  await page.waitForURL('**/animal/new');
  await addAnimal(page, '7', 'Calf');
  await addAnimal(page, '8', 'Bull');
  await back(page);

  await openMore(page, 'calves');
  await page.waitForURL('**/calves');
  await shown(page, 'calf-7').click();
  await shown(page, 'calf-wean').click();
  await page.getByText('Wean 7 today?').waitFor();
  await page.getByRole('button', { name: 'Wean', exact: true }).last().click();
  await toast(page, '7 weaned');
  await page.getByText('Weaned', { exact: true }).waitFor();
  await screenshot(page, 'stock-calves');
  // The toast and the label only show what the phone knows; this waits until the weaning date is
  // on the server too.
  await serverRecords('animal', (rows) => rows.some((a) => a.tagNumber === '7' && a.weaningDate));
  await back(page);

  // a group of both, weighed at once
  await openMore(page, 'lots');
  await page.waitForURL('**/lots');
  await shown(page, 'lot-add').click();
  await page.waitForURL('**/lots/edit');
  await page.fill(`${byTestId('lot-name')} >> visible=true`, 'Eid group');
  await typeNumber(page, 'Live weight price per kg', '700');
  await shown(page, 'lot-save').click();
  await toast(page, 'Group saved: Eid group');
  await page.waitForURL(/\/lots\/[0-9a-f-]{36}$/);
  await page.getByRole('button', { name: 'Add animals' }).click();
  await shown(page, 'pick-7').click();
  await shown(page, 'pick-8').click();
  await shown(page, 'pick-done').click();
  await toast(page, '2 animals added');
  await page.getByRole('button', { name: 'Weigh', exact: true }).click();
  await page.waitForURL('**/lots/weigh**');
  // The keypad fills one animal at a time: 250 for the first, `key-next` to move on, then 300 for
  // the second. The 2/2 shows both are entered before saving.
  await pressKeys(page, '250');
  await shown(page, 'key-next').click();
  await pressKeys(page, '300');
  await page.getByText('2/2').waitFor();
  await screenshot(page, 'stock-weigh');
  await shown(page, 'weigh-save').click();
  await toast(page, 'Weights saved for 2 animals');
  // 250 + 300 = 550, and 550 × 700 = 385,000, which the app writes with lakh grouping as 3,85,000.
  // The inner quotes make Playwright match the whole text, not a part of it.
  await page.locator('text="550 kg" >> visible=true').first().waitFor();
  // 550 kg at Rs 700: the group's expected value
  await page.locator('text="Rs 3,85,000" >> visible=true').first().waitFor();
  await screenshot(page, 'stock-lot');
  // Both weights and both group memberships must be on the server before this context closes,
  // since the second phone gets them from there.
  await serverRecords('weight', (rows) => rows.length === 2);
  await serverRecords('animal', (rows) => rows.filter((a) => a.lotId).length === 2);
  assert.deepEqual(errors, []);
  await context.close();

  // A second phone of the owner, in Urdu, pulls it all.
  const urdu = await returningPhone(suite, { lang: 'ur', local: OWNER });
  await openMore(urdu.page, 'inventory');
  // Names the owner typed stay as typed in the Urdu app, so the item and the group are found by
  // their English names.
  await urdu.page.getByText('Dewormer').waitFor();
  await screenshot(urdu.page, 'stock-list-ur');
  await urdu.page.getByText('Dewormer').click();
  await urdu.page.getByText('میعاد ختم ہونے کی تاریخ', { exact: false }).first().waitFor();
  await screenshot(urdu.page, 'stock-item-ur');
  await back(urdu.page);
  await back(urdu.page);
  await openMore(urdu.page, 'calves');
  await urdu.page.getByText('دودھ چھڑا دیا', { exact: true }).waitFor();
  await screenshot(urdu.page, 'stock-calves-ur');
  await back(urdu.page);
  await openMore(urdu.page, 'lots');
  await urdu.page.getByText('Eid group').click();
  await urdu.page.locator('text="Rs 3,85,000" >> visible=true').first().waitFor();
  await screenshot(urdu.page, 'stock-lot-ur');
  await urdu.page.getByRole('button', { name: 'وزن کریں', exact: true }).click();
  await urdu.page.waitForURL('**/lots/weigh**');
  const weighed = shown(urdu.page, 'weigh-count');
  await weighed.waitFor();
  // Both animals already have a weight, yet the count starts at 0: it covers the weighing now
  // open, not earlier ones.
  assert.equal(withoutIsolates(await weighed.textContent()), '0/2');
  // the count of animals weighed stands apart from the unit, never read as "0/2 kg"
  const unit = await urdu.page
    .getByText('کلو', { exact: true })
    .filter({ visible: true })
    .boundingBox();
  const count = await weighed.boundingBox();
  await screenshot(urdu.page, 'stock-weigh-ur');
  // Measures the gap from the count's right edge to the unit's left edge. A count at 40 that is 60
  // wide, with the unit at 220, gives 120 and passes; a unit to the left of the count gives a
  // negative gap and fails.
  assert.ok(unit.x - (count.x + count.width) > 100, `count ${count.x} beside the unit ${unit.x}`);
  await screenshot(urdu.page, 'stock-weigh-ur');
  assert.deepEqual(urdu.errors, []);
  await urdu.context.close();
});
