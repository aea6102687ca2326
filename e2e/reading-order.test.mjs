// Figures, times, months and signs read in order in both languages, and Urdu typed into an
// English screen keeps its place in the line and is drawn in the app's Urdu face.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import { pressKeys, shown } from './farm.mjs';
import {
  byTestId,
  drawnOrder,
  launchBrowser,
  openInApp,
  screenshot,
  unlockedOffline,
} from './harness.mjs';

/**
 * One browser serves both languages' tests; each test opens its own context in it and closes that
 * at its end.
 */
let browser;
before(async () => {
  browser = await launchBrowser();
});
after(() => browser?.close());

const NAME = 'بشیر ہوٹل';
/**
 * The texts the tests look for on screen. Several are matched with exact: true, so a change of
 * wording in the app must be made here too.
 */
const words = {
  en: {
    tag: 'Tag number',
    ok: 'OK',
    more: 'More',
    name: 'Name',
    newWorker: 'New worker',
    giveAdvance: 'Give advance',
    salary: 'Salary',
    earned: 'Salary earned',
    month: 'Dec',
  },
  ur: {
    tag: 'ٹیگ نمبر',
    ok: 'ٹھیک',
    more: 'مزید',
    name: 'نام',
    newWorker: 'نیا ملازم',
    giveAdvance: 'پیشگی دیں',
    salary: 'تنخواہ',
    earned: 'بنتی تنخواہ',
    month: 'دسمبر',
  },
};

/** Left to right in English; in Urdu the line reads from the right. */
const reading = (lang, parts) => (lang === 'ur' ? [...parts].reverse() : parts);

/**
 * The caller closes the returned context. The size is set once the app is unlocked and before the
 * test opens its first screen.
 */
async function phoneAt390(lang) {
  const opened = await unlockedOffline(browser, { lang });
  await opened.page.setViewportSize({ width: 390, height: 844 });
  return opened;
}

for (const lang of ['en', 'ur']) {
  const w = words[lang];

  test(`an Urdu name beside a tag keeps its place and its face, in ${lang}`, async () => {
    const { context, page, errors } = await phoneAt390(lang);
    await openInApp(page, '/animal/new');
    // Matched by its start only, so the button is found whatever follows the label in its
    // accessible name.
    await page.getByRole('button', { name: new RegExp(`^${w.tag}`) }).click();
    await pressKeys(page, '101');
    await page.getByRole('button', { name: w.ok, exact: true }).click();
    await page.getByRole('button', { name: w.more, exact: true }).last().click();
    await page.getByLabel(w.name, { exact: true }).filter({ visible: true }).fill(NAME);
    await page.click(byTestId('animal-save'));
    await page.locator(byTestId('toast')).waitFor();
    await openInApp(page, '/animals');
    // The .? lets one extra character, drawn or not, stand between the separator and the name.
    const title = page.getByText(new RegExp(`^101 · .?${NAME}`)).filter({ visible: true });
    await title.waitFor();
    await screenshot(page, `order-animals-${lang}`);
    // the tag stands first in the reading order: at the left in English, at the right in Urdu
    assert.deepEqual(await drawnOrder(title, ['101', NAME]), reading(lang, ['101', NAME]));
    const face = await title.evaluate((el) => getComputedStyle(el).fontFamily);
    assert.match(face, /NotoNastaliqUrdu/);
    assert.deepEqual(errors, []);
    await context.close();
  });

  test(`minutes, a month and a deducted amount read in order, in ${lang}`, async () => {
    const { context, page, errors } = await phoneAt390(lang);
    await openInApp(page, '/tasks/edit');
    await page.getByRole('button', { name: /06:00/ }).filter({ visible: true }).first().click();
    const quarter = page.getByRole('button', { name: /:15/ }).filter({ visible: true }).first();
    await quarter.waitFor();
    await screenshot(page, `order-task-${lang}`);
    // No reading() here: digits run left to right inside an Urdu line too, so the colon stands
    // left of 15 in both languages.
    assert.deepEqual(await drawnOrder(quarter, [':', '15']), [':', '15']);

    await openInApp(page, '/staff');
    await page.getByRole('button', { name: w.newWorker }).last().click();
    await page.waitForURL('**/staff/employee');
    await page.fill(`${byTestId('employee-name')} >> visible=true`, 'Akram');
    await shown(page, 'employee-save').click();
    // The $ matters: without it /staff/employee, where the form already is, would match and the
    // wait would end before the save.
    await page.waitForURL(/\/staff$/);
    await page.getByText('Akram', { exact: true }).click();
    await page.waitForURL('**/staff/*');
    await page.getByRole('button', { name: w.giveAdvance, exact: true }).click();
    await page.waitForURL('**/staff/advance**');
    await pressKeys(page, '1452');
    await shown(page, 'advance-save').click();
    // The advance form's own address also holds /staff/, so the lookahead rules it out and the
    // wait ends only once the form is left.
    await page.waitForURL(/\/staff\/(?!advance)/);
    await page.getByRole('button', { name: w.salary, exact: true }).click();
    await page.waitForURL('**/staff/salary**');
    // no days marked: the user gives the month's pay, out of which the advance comes
    await page.getByRole('button', { name: new RegExp(`^${w.earned}`) }).click();
    await pressKeys(page, '20000');
    await page.getByRole('button', { name: w.ok, exact: true }).click();
    const deducted = page.getByText(/− Rs 1,452/).filter({ visible: true });
    await deducted.waitFor();
    // With the visible filter, this ends when no backdrop on show matches, so none covers the slip
    // in the screenshot.
    await page
      .locator(`${byTestId('sheet-backdrop')} >> visible=true`)
      .waitFor({ state: 'detached' });
    await screenshot(page, `order-salary-${lang}`);
    // The amount keeps one order in both languages: the sign, then Rs, then the figure, with the
    // typed 1452 shown as 1,452.
    assert.deepEqual(await drawnOrder(deducted, ['−', 'Rs', '1,452']), ['−', 'Rs', '1,452']);
    // the slip names its month; it never shows the stored form
    const body = await page.evaluate(() => document.body.innerText);
    // A year and month alone, such as 2025-12, fails the test; in a full date such as 2025-12-01
    // the hyphen after the month stops the match.
    assert.doesNotMatch(body, /\d{4}-\d{2}(?!-)/);
    const month = page.getByText(new RegExp(`${w.month} \\d{4}`)).filter({ visible: true });
    // The year is taken from the slip itself, so the check holds in whatever year it shows.
    const year = (await month.first().innerText()).match(/\d{4}/)[0];
    // Unlike the amount, a month and its year do turn round: Dec then 2025 from the left in
    // English, 2025 then دسمبر from the left in Urdu.
    assert.deepEqual(
      await drawnOrder(month.first(), [w.month, year]),
      reading(lang, [w.month, year]),
    );
    assert.deepEqual(errors, []);
    await context.close();
  });
}
