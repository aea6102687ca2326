// A big herd's litres are read grouped in lakhs, as rupees are: the milk screen's saved toast and
// the milk summary's cards and table, at a phone's size, in English and Urdu.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import { shown } from './farm.mjs';
import {
  byTestId,
  drawnStill,
  launchBrowser,
  openInApp,
  screenshot,
  unlockedOffline,
  withoutIsolates,
} from './harness.mjs';

let browser;
before(async () => {
  browser = await launchBrowser();
});
after(() => browser?.close());

for (const lang of ['en', 'ur']) {
  test(`a herd's 12,345.5 litres are grouped on the milk summary, in ${lang}`, async () => {
    const { context, page, errors } = await unlockedOffline(browser, { lang });
    await page.setViewportSize({ width: 390, height: 844 });
    await openInApp(page, '/milk');
    await shown(page, 'milk-mode').click();
    for (const key of '12345.5') await shown(page, `key-${key}`).click();
    await shown(page, 'milk-save').click();
    const saved = page.locator(byTestId('toast'));
    await saved.waitFor();
    assert.match(withoutIsolates(await saved.innerText()), /12,345\.5/);
    await openInApp(page, '/milk-summary');
    const table = page.locator(`${byTestId('milk-table')} >> visible=true`);
    await table.waitFor();
    const rows = withoutIsolates(await table.innerText());
    assert.match(rows, /12,345\.5/);
    assert.doesNotMatch(rows, /12345/);
    // the total card and the day's row, each drawn grouped
    const shownGrouped = page.getByText('12,345.5', { exact: true }).filter({ visible: true });
    assert.ok((await shownGrouped.count()) >= 2, 'the card and the table');
    await drawnStill(page);
    await screenshot(page, `litres-summary-${lang}`);
    assert.deepEqual(errors, []);
    await context.close();
  });
}
