/*
 * Walks a first visit to the app in a browser, from the language choice to the phone screen, and
 * checks the layout direction each language brings. One browser is launched before the tests and
 * shared by them, while each test takes its own context and page from `freshPage` and starts at
 * `/` with no language chosen yet. Each ends by requiring an empty list of page errors, then
 * closes its context.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import { byTestId, directions, freshPage, launchBrowser, screenshot } from './harness.mjs';

// The two choices are named in their own scripts, whatever the language.
const urdu = (page) => page.getByRole('button', { name: 'اردو' });
const english = (page) => page.getByRole('button', { name: 'English' });

let browser;
before(async () => {
  browser = await launchBrowser();
});
// If the launch throws, `browser` is still undefined; the optional call keeps this hook from
// adding a second error to that one.
after(() => browser?.close());

test('a fresh browser opens on the language choice, right to left', async () => {
  const { context, page, errors } = await freshPage(browser);
  await page.goto('/');
  await urdu(page).waitFor();
  assert.equal(new URL(page.url()).pathname, '/auth/language');
  assert.ok(await english(page).isVisible());
  assert.ok(await page.getByText('زبان چنیں / Choose language').isVisible());
  assert.deepEqual(await directions(page), { document: 'rtl', root: 'rtl' });
  // The browser database needs a cross-origin isolated page.
  assert.equal(await page.evaluate(() => globalThis.crossOriginIsolated), true);
  await screenshot(page, 'language-choice');
  assert.deepEqual(errors, []);
  await context.close();
});

test('choosing English lays the app out left to right', async () => {
  const { context, page, errors } = await freshPage(browser);
  await page.goto('/');
  await english(page).click();
  await page.waitForURL('**/auth/phone');
  await page.getByText('Welcome').first().waitFor();
  assert.deepEqual(await directions(page), { document: 'ltr', root: 'ltr' });
  assert.equal(await page.evaluate(() => localStorage.getItem('lang')), 'en');
  await screenshot(page, 'english-phone');
  assert.deepEqual(errors, []);
  await context.close();
});

test('choosing Urdu keeps right to left, and the choice survives a reload', async () => {
  const { context, page, errors } = await freshPage(browser);
  await page.goto('/');
  await urdu(page).click();
  await page.waitForURL('**/auth/phone');
  assert.deepEqual(await directions(page), { document: 'rtl', root: 'rtl' });
  await screenshot(page, 'urdu-phone');
  await page.reload();
  // The reload starts the app again from nothing, so the path and directions are read only once
  // its root is back on the page.
  await page.waitForSelector(byTestId('app-root'));
  assert.equal(new URL(page.url()).pathname, '/auth/phone');
  assert.deepEqual(await directions(page), { document: 'rtl', root: 'rtl' });
  assert.deepEqual(errors, []);
  await context.close();
});
