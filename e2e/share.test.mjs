// Reports and statements leaving the phone: every report opens from the Reports tab, and a
// ledger's PDF statement, printed by Chromium from the page the app builds, reads back right.
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, test } from 'node:test';

import {
  artefacts,
  baseUrl,
  byTestId,
  launchBrowser,
  screenshot,
  unlockedOffline,
} from './harness.mjs';

let browser;
before(async () => {
  browser = await launchBrowser();
});
after(() => browser?.close());

const HOSTILE = '<img src=x onerror=alert(1)>';

/** An owner's phone, offline, unlocked by the PIN kept on it, on the Today tab. */
function unlockedPhone(lang) {
  return unlockedOffline(browser, {
    lang,
    // The browser's print dialog never opens in a test: the page is read from the print frame.
    init: () => {
      window.print = () => {};
    },
  });
}

const visible = (page, id) => page.locator(`${byTestId(id)} >> visible=true`);

test('the Reports tab opens each report and the milk summary', async () => {
  const { context, page, errors } = await unlockedPhone('en');
  await page.click(byTestId('tab-reports'));
  await page.waitForURL('**/reports');
  await screenshot(page, 'reports-tab-en');
  const reports = [
    ['milk', 'Milk report'],
    ['yield', 'Milk per animal'],
    ['pnl', 'Profit / loss'],
    ['dues', 'Customer dues'],
  ];
  for (const [kind, title] of reports) {
    await visible(page, `report-${kind}`).click();
    await page.waitForURL(`**/report?type=${kind}`);
    await visible(page, 'report-sentence').waitFor();
    // The tab's own row of that name stays mounted under the report.
    assert.equal(
      await page.getByText(title, { exact: true }).filter({ visible: true }).count(),
      1,
      title,
    );
    await screenshot(page, `report-${kind}-en`);
    await visible(page, 'header-back').click();
    await page.waitForURL('**/reports');
  }
  await visible(page, 'report-milkSummary').click();
  await page.waitForURL('**/milk-summary');
  await page.getByText('Total milk', { exact: true }).filter({ visible: true }).first().waitFor();
  await screenshot(page, 'milk-summary-from-reports');
  assert.deepEqual(errors, []);
  await context.close();
});

/** Adds a customer through the form and opens its ledger; gives the page the PDF button printed. */
async function ledgerPage(page, lang, name) {
  await page.click(byTestId('tab-more'));
  await page.waitForURL('**/more');
  await page
    .getByText(lang === 'en' ? 'Customers' : 'گاہک', { exact: true })
    .first()
    .click();
  await page.waitForURL('**/customers');
  await visible(page, 'customers-add').click();
  await page.waitForURL('**/customer/new**');
  await page
    .getByLabel(lang === 'en' ? 'Name' : 'نام')
    .last()
    .fill(name);
  await visible(page, 'customer-save').click();
  await page.waitForURL('**/customers');
  await page.getByText(name, { exact: true }).last().click();
  await page.waitForURL('**/customer/**');
  await visible(page, 'ledger-share-pdf').waitFor();
  await screenshot(page, `ledger-${lang}`);
  await visible(page, 'ledger-share-pdf').click();
  const frame = page.locator('#print-frame');
  await frame.waitFor({ state: 'attached' });
  return frame.getAttribute('srcdoc');
}

/** The page printed to PDF by Chromium at the app's own address, and its text read back. */
async function printedText(html, name) {
  const context = await browser.newContext({ baseURL: baseUrl });
  const page = await context.newPage();
  await page.goto('/favicon.ico').catch(() => undefined);
  await page.setContent(html, { waitUntil: 'load' });
  await page.evaluate(() => document.fonts.ready);
  const dir = await page.evaluate(() => ({
    page: getComputedStyle(document.body).direction,
    cell: getComputedStyle(document.querySelector('td')).textAlign,
    big: getComputedStyle(document.querySelector('.big')).direction,
    images: document.images.length,
    heading: document.querySelector('h1').textContent,
  }));
  mkdirSync(artefacts, { recursive: true });
  const pdf = join(artefacts, `${name}.pdf`);
  writeFileSync(pdf, await page.pdf({ format: 'A4', printBackground: true }));
  await page.screenshot({ path: join(artefacts, `${name}.png`), fullPage: true });
  await context.close();
  return { dir, text: execFileSync('pdftotext', ['-layout', pdf, '-'], { encoding: 'utf8' }) };
}

test('an English ledger statement prints to a PDF whose text reads back, the hostile name as text', async () => {
  const { context, page, errors } = await unlockedPhone('en');
  const html = await ledgerPage(page, 'en', HOSTILE);
  const { dir, text } = await printedText(html, 'statement-en');
  assert.equal(dir.page, 'ltr');
  assert.equal(dir.images, 0);
  assert.equal(dir.heading, `Green farm — account of ${HOSTILE}`);
  for (const want of [
    'Green farm — Korvani Dairy',
    HOSTILE,
    'Date',
    'Sale',
    'Litres',
    'Payment',
    'Balance',
    'Old balance',
    'Total milk: 0 litres',
  ]) {
    assert.ok(text.includes(want), `${want} in:\n${text}`);
  }
  assert.deepEqual(errors, []);
  await context.close();
});

test('an Urdu ledger statement runs right to left and reads back in Urdu', async () => {
  const { context, page, errors } = await unlockedPhone('ur');
  const html = await ledgerPage(page, 'ur', 'بلال');
  const { dir, text } = await printedText(html, 'statement-ur');
  assert.deepEqual([dir.page, dir.cell, dir.big], ['rtl', 'right', 'ltr']);
  const squeeze = (s) => s.replace(/\s+/g, '');
  for (const want of ['بلال', 'کھاتہ', 'کوروانی ڈیری', 'پرانا بقایا', 'کل دودھ', 'Rs 0']) {
    assert.ok(squeeze(text).includes(squeeze(want)), `${want} in:\n${text}`);
  }
  // The text is marked right to left, and the date column, first in the table, is on the right.
  assert.ok(text.includes('\u202B'), text);
  const headers = squeeze(text.split('\n').find((line) => line.includes('وصولی')) ?? '');
  assert.ok(headers.indexOf('تاریخ') > headers.indexOf('وصولی'), headers);
  assert.ok(headers.indexOf('وصولی') > headers.indexOf('بقایا'), headers);
  assert.deepEqual(errors, []);
  await context.close();
});
