// Tasks and notifications in Chromium against our own farm server: a task due today shows on the
// Today card; a semen straw running out becomes a notification that the bell counts and the
// notifications screen marks read. The browser build has no push: the in-app list carries it all.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { byTestId, screenshot, until, withoutIsolates } from './harness.mjs';
import { farmSuite, ownerOnNewFarm, pressKeys, returningPhone, shown, toast } from './farm.mjs';

const OWNER = '03001234577';
const suite = farmSuite();
const { skip } = suite;
const PHONE_SIZE = { width: 390, height: 844 };

/** A row of the notifications screen; the Today tab below it lists the same alert. */
const notificationRow = (page, text) =>
  page.locator('[data-testid^="notif-"]', { hasText: text }).locator('visible=true');
const bellLabel = async (page) =>
  withoutIsolates(await shown(page, 'notif-bell').getAttribute('aria-label'));

/** Waits until the farm server holds a live straw record of this bull. */
async function strawOnServer(bullName) {
  await suite.farm.until(
    (db) =>
      db
        .prepare(
          "SELECT 1 FROM records WHERE entity = 'semenStraw' AND deleted_at IS NULL " +
            "AND json_extract(data, '$.bullName') = ?",
        )
        .get(bullName),
    `the server never had the straw of ${bullName}`,
  );
}

async function waitForBell(page, label) {
  await until(async () => (await bellLabel(page)) === label, { ms: 15_000 }).catch(() => undefined);
  assert.equal(await bellLabel(page), label);
}

test(
  'a task due today is on the Today card; a low straw rings the bell and is read',
  { skip },
  async () => {
    const { context, page, errors } = await ownerOnNewFarm(suite, {
      local: OWNER,
      farmName: 'Bell farm',
      viewport: PHONE_SIZE,
    });
    await waitForBell(page, 'Notifications — 0 new');
    assert.equal(await page.locator(`${byTestId('today-tasks-card')} >> visible=true`).count(), 0);

    // a new task repeats daily, so it falls on today
    await page.click(byTestId('tab-more'));
    await page.click(byTestId('more-tasks'));
    await page.waitForURL('**/tasks');
    await page.getByRole('button', { name: 'New task' }).first().click();
    await page.waitForURL('**/tasks/edit**');
    await shown(page, 'task-title').fill('Clean the troughs');
    await shown(page, 'task-save').click();
    await page.waitForURL('**/tasks');

    // the semen stock runs out: one straw left
    await page.click(`${byTestId('header-back')} >> visible=true`);
    await page.click(byTestId('tab-more'));
    await page.click(byTestId('more-semen'));
    await page.waitForURL('**/breeding/semen');
    await shown(page, 'semen-add').first().click();
    await page.getByLabel('Bull name').fill('Sahiwal 101');
    await page.getByRole('button', { name: /^Quantity \(straws\)/ }).click();
    await pressKeys(page, '1');
    await page.getByRole('button', { name: 'OK', exact: true }).click();
    await shown(page, 'semen-save').click();
    await toast(page, 'Sahiwal 101');
    await page.click(`${byTestId('header-back')} >> visible=true`);
    await page.click(byTestId('tab-today'));
    await page.waitForURL('**/today');

    const card = page.locator(`${byTestId('today-tasks-card')} >> visible=true`);
    await card.waitFor();
    assert.equal(await card.getAttribute('aria-label'), "Today's tasks 0 / 1 done");
    await screenshot(page, 'notif-today-card-en');
    await strawOnServer('Sahiwal 101');
    assert.deepEqual(errors, []);
    await context.close();

    // The owner's phone in Urdu: the server has told of the straw; the bell counts it.
    const urdu = await returningPhone(suite, { lang: 'ur', local: OWNER, viewport: PHONE_SIZE });
    await waitForBell(urdu.page, 'اطلاعات — 1 نئی');
    await shown(urdu.page, 'today-tasks-card').waitFor();
    await screenshot(urdu.page, 'notif-today-ur');
    await shown(urdu.page, 'notif-bell').click();
    await urdu.page.waitForURL('**/notifications');
    await notificationRow(urdu.page, 'Sahiwal 101: کم ہے (1 سٹرا)').waitFor();
    await screenshot(urdu.page, 'notif-list-ur');
    assert.deepEqual(urdu.errors, []);
    await urdu.context.close();

    // In English: read it, and the bell counts nothing.
    const english = await returningPhone(suite, { lang: 'en', local: OWNER, viewport: PHONE_SIZE });
    await waitForBell(english.page, 'Notifications — 1 new');
    await shown(english.page, 'notif-badge').waitFor();
    await shown(english.page, 'today-tasks-card').waitFor();
    await screenshot(english.page, 'notif-today-en');
    await shown(english.page, 'notif-bell').click();
    await english.page.waitForURL('**/notifications');
    const row = notificationRow(english.page, 'Sahiwal 101: Low (1 straw)');
    await row.waitFor();
    await row.getByText('New', { exact: true }).waitFor();
    await screenshot(english.page, 'notif-list-en');
    await row.click();
    await row.getByText('New', { exact: true }).waitFor({ state: 'detached' });
    await shown(english.page, 'notif-mark-all').waitFor({ state: 'detached' });
    await screenshot(english.page, 'notif-list-read-en');
    await english.page.click(`${byTestId('header-back')} >> visible=true`);
    await english.page.waitForURL('**/today');
    await waitForBell(english.page, 'Notifications — 0 new');
    assert.deepEqual(english.errors, []);
    await english.context.close();
  },
);
