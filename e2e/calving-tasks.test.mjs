// A task done and a calving recorded in Chromium against our own farm server: both queued calls
// are served, the badge says all sent, nothing is refused, and the server holds the completion,
// the calving, its two calves and the mother in milk.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import Database from 'better-sqlite3';

import { byTestId, launchBrowser, screenshot, until } from './harness.mjs';
import { createFarm, hasWebExport, phone, pressKeys, shown, signIn, startFarm } from './farm.mjs';

const OWNER = '03001234588';
/**
 * A string makes node:test skip the test and print it as the reason; `false` lets it run.
 */
const skip = hasWebExport() ? false : 'no web export: run node e2e/run.mjs';

let browser;
let farm;

before(async () => {
  if (skip) return;
  browser = await launchBrowser();
  farm = await startFarm();
});
// The optional calls cover a skipped run, and a set-up that failed after the browser had started
// but before the farm was assigned.
after(async () => {
  await browser?.close();
  await farm?.dispose();
});

const toast = (page, text) => page.locator(byTestId('toast'), { hasText: text }).waitFor();
/**
 * Waited for before screenshots, so that a message from the step before is not in the picture.
 */
const toastGone = (page) => page.locator(byTestId('toast')).waitFor({ state: 'detached' });
/**
 * Screens under the top one stay mounted with their own back buttons, so the click is limited to
 * the visible one.
 */
const back = (page) => page.click(`${byTestId('header-back')} >> visible=true`);

/** The server's live records of a kind once `ready` holds for them. */
function serverRecords(entity, ready) {
  // Returns every live row of the kind, not just those that made `ready` true; `null` sends
  // `until` round again.
  return until(
    () => {
      // Each try opens its own read-only handle and closes it in `finally`, so the test cannot
      // write to the running server's file and leaves no handle open, even when `ready` throws.
      const db = new Database(farm.dbFile, { readonly: true, fileMustExist: true });
      try {
        const rows = db
          .prepare(
            "SELECT id, data FROM records WHERE entity = ? AND deleted_at IS NULL AND data != '{}'",
          )
          .all(entity)
          .map((r) => ({ id: r.id, ...JSON.parse(r.data) }));
        return ready(rows) ? rows : null;
      } finally {
        db.close();
      }
    },
    { every: 200, failure: `the server's ${entity} records never got ready` },
  );
}

/** Types digits into a number field through its keypad sheet. */
async function typeNumber(page, label, digits, ok = 'OK') {
  // The name is matched by its beginning only, so text after the label does not matter. The label
  // goes into the pattern unescaped and must hold no special characters.
  await page.getByRole('button', { name: new RegExp(`^${label}`) }).click();
  await pressKeys(page, digits);
  await page.getByRole('button', { name: ok, exact: true }).click();
  // The next step would otherwise click while the sheet still covers the screen.
  await page
    .locator(`${byTestId('sheet-backdrop')} >> visible=true`)
    .waitFor({ state: 'detached' });
}

async function waitForBadge(page, label) {
  const badge = shown(page, 'sync-badge');
  // A timeout is swallowed on purpose: the assertion below then fails with the label the badge
  // really shows, next to the one expected.
  await until(async () => (await badge.getAttribute('aria-label')) === label).catch(
    () => undefined,
  );
  assert.equal(await badge.getAttribute('aria-label'), label);
}

test('a task done and a calving reach the server; nothing is refused', { skip }, async () => {
  const { context, page, errors } = await phone(browser, farm);
  await page.setViewportSize({ width: 390, height: 844 });
  await signIn(page, farm, { lang: 'en', local: OWNER });
  await createFarm(page, 'Calving farm');

  // a dry cow, due to calve
  await page.click(byTestId('tab-animals'));
  await page.getByRole('button', { name: 'Add animal' }).click();
  await page.waitForURL('**/animal/new');
  await page.click(byTestId('type-COW'));
  await page.getByRole('button', { name: 'Dry', exact: true }).click();
  await typeNumber(page, 'Tag number', '41');
  await page.click(byTestId('animal-save'));
  await toast(page, 'Animal 41 saved');
  await back(page);
  // Waits until the cow is on the server and keeps her record from before the calving, to compare
  // her lactation number with later. Inside this test the name hides the imported `before` hook.
  const [before] = await serverRecords('animal', (rows) => rows.some((a) => a.tagNumber === '41'));

  // a task, due daily, marked done today
  await page.click(byTestId('tab-more'));
  await page.click(byTestId('more-tasks'));
  await page.waitForURL('**/tasks');
  await page.getByRole('button', { name: 'New task' }).first().click();
  await page.waitForURL('**/tasks/edit**');
  await shown(page, 'task-title').fill('Clean the troughs');
  await shown(page, 'task-save').click();
  await page.waitForURL('**/tasks');
  await page.getByRole('button', { name: 'Mark done' }).click();
  await toast(page, '"Clean the troughs" done');
  await page.getByRole('button', { name: 'Reopen' }).waitFor();
  await toastGone(page);
  await screenshot(page, 'calving-tasks-en');
  await back(page);

  // the calving: twins from the breeding board
  await page.click(byTestId('tab-today'));
  await page.waitForURL('**/today');
  await page
    .getByRole('button', { name: 'Breeding', exact: true })
    .locator('visible=true')
    .first()
    .click();
  await page.waitForURL('**/breeding');
  await page.getByRole('button', { name: 'Calving', exact: true }).locator('visible=true').click();
  await page.waitForURL('**/breeding/calving');
  await shown(page, 'pick-41').click();
  await page
    .locator(`${byTestId('sheet-backdrop')} >> visible=true`)
    .waitFor({ state: 'detached' });
  // The number of calves; choosing 2 gives the two tag fields filled next.
  await page.getByRole('button', { name: '2', exact: true }).click();
  await typeNumber(page, 'Calf tag number 1', '411');
  await typeNumber(page, 'Calf tag number 2', '412');
  // Each calf has its own Male button, and index 1 is the second calf's. The first calf's sex is
  // left alone, so 411 is expected as FEMALE and 412 as MALE.
  await page.getByRole('button', { name: 'Male', exact: true }).nth(1).click();
  await toastGone(page);
  await screenshot(page, 'calving-screen-en');
  await shown(page, 'calving-save').click();
  await toast(page, '41 calved — 2 calves added');
  await page.waitForURL('**/breeding');

  // the server served both calls and holds what the phone shows
  await waitForBadge(page, 'All sent');
  // Exactly one row is demanded: a completion stored twice would never be ready, and the wait
  // would fail.
  const [completion] = await serverRecords('taskCompletion', (rows) => rows.length === 1);
  const [task] = await serverRecords('task', (rows) => rows.length === 1);
  assert.equal(completion.taskId, task.id);
  const events = await serverRecords('breeding', (rows) => rows.some((e) => e.type === 'CALVING'));
  const calving = events.find((e) => e.type === 'CALVING');
  // The mother and her two calves: three animals, no more.
  const animals = await serverRecords('animal', (rows) => rows.length === 3);
  const mother = animals.find((a) => a.tagNumber === '41');
  assert.equal(calving.animalId, mother.id);
  assert.equal(mother.stage, 'MILKING');
  // Compared with the record read before the calving, so the count must have gone up by exactly
  // one.
  assert.equal(mother.lactationNo, before.lactationNo + 1);
  assert.equal(mother.lastCalvingDate, calving.date);
  // The rows come in no set order. Sorting compares each inner array as joined text, so
  // "411,FEMALE,CALF" comes before "412,MALE,CALF".
  const calves = animals
    .filter((a) => a.motherId === mother.id)
    .map((a) => [a.tagNumber, a.sex, a.stage])
    .sort();
  assert.deepEqual(calves, [
    ['411', 'FEMALE', 'CALF'],
    ['412', 'MALE', 'CALF'],
  ]);
  // The link is checked from the other side too: the ids listed on the calving are those of the
  // animals that have a mother. Both lists are sorted because their order carries no meaning.
  assert.deepEqual(
    [...calving.calfIds].sort(),
    animals
      .filter((a) => a.motherId)
      .map((a) => a.id)
      .sort(),
  );

  await shown(page, 'sync-badge').click();
  await page.waitForURL('**/sync');
  await page
    .locator(`${byTestId('sync-status')} >> visible=true`, { hasText: 'All sent' })
    .waitFor();
  // `count()` does not wait, so it is read only after the status says all is sent; earlier, a
  // refusal might not have arrived yet.
  assert.equal(await page.locator('[data-testid^="rejected-"]').count(), 0);
  await screenshot(page, 'calving-sync-en');
  assert.deepEqual(errors, []);
  await context.close();

  // The owner's phone in Urdu: the day's task is done, and the calving screen reads right to left.
  const urdu = await phone(browser, farm);
  // This phone starts with empty storage, so the task and the cow it shows can only have come from
  // the server. The owner has a PIN by now, and `signIn` types it once.
  await urdu.page.setViewportSize({ width: 390, height: 844 });
  await signIn(urdu.page, farm, { lang: 'ur', local: OWNER });
  await urdu.page.waitForURL('**/today');
  await waitForBadge(urdu.page, 'سب بھیج دیا گیا');
  await urdu.page.click(byTestId('tab-more'));
  await urdu.page.click(byTestId('more-tasks'));
  await urdu.page.waitForURL('**/tasks');
  await urdu.page.getByText('Clean the troughs').first().waitFor();
  // The Urdu label of the Reopen button: it shows that the completion, not just the task, reached
  // this phone.
  await urdu.page.getByRole('button', { name: 'دوبارہ کھولیں' }).waitFor();
  await screenshot(urdu.page, 'calving-tasks-ur');
  await back(urdu.page);
  await urdu.page.click(byTestId('tab-today'));
  await urdu.page
    .getByRole('button', { name: 'بریڈنگ', exact: true })
    .locator('visible=true')
    .first()
    .click();
  await urdu.page.waitForURL('**/breeding');
  await urdu.page
    .getByRole('button', { name: 'سوا / بچہ دیا', exact: true })
    .locator('visible=true')
    .click();
  await urdu.page.waitForURL('**/breeding/calving');
  // the mother, now in milk, is still a breeding female
  await shown(urdu.page, 'pick-41').click();
  await urdu.page
    .locator(`${byTestId('sheet-backdrop')} >> visible=true`)
    .waitFor({ state: 'detached' });
  await urdu.page.getByRole('button', { name: '2', exact: true }).click();
  // The sheet's confirm button is in Urdu here, hence the last argument. The form is filled for
  // the picture only and never saved.
  await typeNumber(urdu.page, 'بچے کا ٹیگ نمبر 1', '421', 'ٹھیک');
  await screenshot(urdu.page, 'calving-screen-ur');
  assert.deepEqual(urdu.errors, []);
  await urdu.context.close();
});
