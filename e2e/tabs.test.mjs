import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import {
  byTestId,
  directions,
  drawnStill,
  launchBrowser,
  nextFrames,
  screenshot,
  settled,
  unlockedOffline,
} from './harness.mjs';

let browser;
before(async () => {
  browser = await launchBrowser();
});
after(() => browser?.close());

// The tab bar's items fill it below its hairline; this window has no bottom inset.
const barHeight = (tab) => Math.round(860 - tab.y);

/** A phone offline with a saved session: unlocked on the PIN screen by the PIN kept on it. */
async function unlockedTabs(lang, role) {
  const opened = await unlockedOffline(browser, { lang, role });
  await opened.page.waitForSelector(byTestId('tab-add'));
  return opened;
}

test('an unlocked owner sees the tabs and records through the quick-add sheet', async () => {
  const { context, page, errors } = await unlockedTabs('en', 'OWNER');
  for (const tab of ['today', 'animals', 'reports', 'more']) {
    assert.ok(await page.isVisible(byTestId(`tab-${tab}`)), tab);
  }
  // The header carries the sync badge; what it says depends on the synchroniser's first pass.
  assert.ok(await page.isVisible(byTestId('sync-badge')));
  const today = await page.locator(byTestId('tab-today')).boundingBox();
  assert.ok(Math.abs(barHeight(today) - 64) <= 1, `bar ${barHeight(today)}`);
  await screenshot(page, 'tabs-today');

  await page.click(byTestId('tab-add'));
  await page.getByText('What do you want to record?').waitFor();
  await page.getByRole('button', { name: 'Income' }).waitFor();
  // the sheet slid all the way up before the picture
  await settled(page.getByRole('button', { name: 'Income' }));
  await screenshot(page, 'quick-add');
  await page.getByRole('button', { name: 'Income' }).click();
  await page.waitForURL('**/expense?kind=income');
  await page.getByText('Income').first().waitFor();

  await page.click(byTestId('header-back'));
  await page.waitForURL('**/today');
  await page.click(byTestId('tab-animals'));
  await page.waitForURL('**/animals');
  assert.deepEqual(errors, []);
  await context.close();
});

test('a viewer cannot open the quick-add sheet', async () => {
  const { context, page, errors } = await unlockedTabs('en', 'VIEWER');
  assert.equal(await page.getAttribute(byTestId('tab-add'), 'aria-disabled'), 'true');
  await page.click(byTestId('tab-add'), { force: true });
  // a sheet the tap opened would be drawn by now
  await nextFrames(page);
  await drawnStill(page);
  assert.equal(await page.getByText('What do you want to record?').count(), 0);
  assert.deepEqual(errors, []);
  await context.close();
});

test('in Urdu the tab bar runs right to left and is 72 high', async () => {
  const { context, page, errors } = await unlockedTabs('ur', 'MANAGER');
  assert.deepEqual(await directions(page), { document: 'rtl', root: 'rtl' });
  const today = await page.locator(byTestId('tab-today')).boundingBox();
  const more = await page.locator(byTestId('tab-more')).boundingBox();
  assert.ok(today.x > more.x, 'the first tab stands at the right');
  assert.ok(Math.abs(barHeight(today) - 72) <= 1, `bar ${barHeight(today)}`);
  await screenshot(page, 'tabs-urdu');
  assert.deepEqual(errors, []);
  await context.close();
});
