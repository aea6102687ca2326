// Small screens at a phone's width, offline, in both languages: a weight out of range is
// refused in the user's words, labels keep clear of what they name, and long texts show whole.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import {
  byTestId,
  launchBrowser,
  openInApp,
  screenshot,
  unlockedOffline,
  textIgnoringIsolates,
} from './harness.mjs';

/**
 * These tests drive the app through its own forms and then measure the drawn boxes in the browser,
 * so they catch layout faults that text checks would miss. Each test opens its own unlocked,
 * offline page through phoneAt390 and takes its texts from words by language. The steps inside a
 * test depend on their order: an animal is saved with tag 12 before it is found in the list and
 * weighed, and a worker is saved before the salary slip is opened. The measurements allow a pixel
 * of slack where fractional sizes could tip them.
 */
let browser;
before(async () => {
  browser = await launchBrowser();
});
after(() => browser?.close());

/**
 * Some of these strings are built into regular expressions, so years and weightKg carry escaped
 * brackets: 'Weight \\(kg\\)' matches the literal text Weight (kg). Those passed with exact: true
 * must stay unescaped. A new text has to follow the way its key is used.
 */
const words = {
  en: {
    addAnimal: 'Add animal',
    more: 'More',
    years: 'Age \\(about\\) — years',
    months: 'months',
    tag: 'Tag number',
    weight: 'Weight',
    weightKg: 'Weight \\(kg\\)',
    tooHeavy: 'Weight must be from 1 to 2000 kg',
    newWorker: 'New worker',
    salary: 'Salary',
    slip: 'Salary slip — Muhammad Akram',
    customerName: 'Name',
    ok: 'OK',
    job: 'Milker and night guard',
  },
  ur: {
    addAnimal: 'جانور شامل کریں',
    more: 'مزید',
    years: 'عمر \\(اندازاً\\) — سال',
    months: 'ماہ',
    tag: 'ٹیگ نمبر',
    weight: 'وزن',
    weightKg: 'وزن \\(کلو\\)',
    tooHeavy: 'وزن 1 سے 2000 کلو تک ہونا چاہیے',
    newWorker: 'نیا ملازم',
    salary: 'تنخواہ',
    slip: 'تنخواہ کی پرچی — Muhammad Akram',
    customerName: 'نام',
    ok: 'ٹھیک',
    job: 'بھینسوں کا گوالا اور رات کے شیڈ کا چوکیدار اور ڈرائیور',
  },
};

/**
 * Elements that are in the document but not visible are filtered out, so a hidden element with the
 * same test id does not make the match ambiguous.
 */
const shown = (page, testId) => page.locator(`${byTestId(testId)} >> visible=true`);

/**
 * Takes a string and presses one key per character in order, so '12' clicks key-1 and then key-2.
 * The keypad must already be open.
 */
async function pressKeys(page, keys) {
  for (const key of keys) await shown(page, `key-${key}`).click();
}

/** Whether an element's text is drawn whole: nothing cut off at its end or its bottom. */
const drawnWhole = (locator) =>
  locator.evaluate(
    (el) => el.scrollWidth <= el.clientWidth + 1 && el.scrollHeight <= el.clientHeight + 1,
  );

/**
 * The viewport is set before any screen is opened, so the first layout is already at phone width.
 * The caller closes the returned context.
 */
async function phoneAt390(lang) {
  const opened = await unlockedOffline(browser, { lang });
  await opened.page.setViewportSize({ width: 390, height: 844 });
  return opened;
}

for (const lang of ['en', 'ur']) {
  const w = words[lang];

  test(`an animal's form and its weighing, in ${lang}`, async () => {
    const { context, page, errors } = await phoneAt390(lang);
    await openInApp(page, '/animal/new');
    // The type's label stands as far from its cards as the tag's label from its box.
    const gapUnder = (label, box) =>
      page.evaluate(
        ([l, b]) => {
          // Only elements whose whole text equals the label count, and a null offsetParent rules
          // out those not being rendered. Nested elements can share the same text, so the last
          // match is used, which is the innermost of a nested set.
          const labels = [...document.querySelectorAll('div[dir]')].filter(
            (el) => el.textContent === l && el.offsetParent !== null,
          );
          const text = labels.at(-1).getBoundingClientRect();
          // The box is the first match of a CSS selector, hidden or not, so the selector passed in
          // has to be specific.
          const under = document.querySelector(b).getBoundingClientRect();
          // The gap runs from the label's bottom edge to the box's top edge in whole pixels, so a
          // label ending at 100.2 over a box starting at 108.4 gives 8.
          return Math.round(under.top - text.bottom);
        },
        [label, box],
      );
    await shown(page, 'type-COW').click();
    await screenshot(page, `look-screens-animal-new-${lang}`);
    const typeGap = await gapUnder(lang === 'en' ? 'Type' : 'قسم', '[data-testid="type-COW"]');
    const tagBox = page.getByRole('button', { name: new RegExp(`^${w.tag}`) });
    // The tag box is found by role and name, but gapUnder needs a CSS selector, so the element is
    // marked with an attribute to select it by.
    await tagBox.evaluate((el) => el.setAttribute('data-look', 'tag-box'));
    const tagGap = await gapUnder(w.tag, '[data-look="tag-box"]');
    // A wider gap over the type cards passes as well; only a narrower one fails, such as 7 px
    // against the tag's 8.
    assert.ok(typeGap >= tagGap, `type label ${typeGap} px above its cards, tag ${tagGap} px`);

    // the age's years and months boxes stand level, whatever their labels' lengths
    await page.getByRole('button', { name: w.more, exact: true }).last().click();
    // The pattern is anchored at the start only, so it still matches if a value follows the label,
    // and the months pattern cannot match the years box, whose name merely ends in a unit.
    const ageBox = async (label) =>
      (await page.getByRole('button', { name: new RegExp(`^${label}`) }).boundingBox()).y;
    // Both positions are read before the scroll below, since boundingBox is relative to the
    // viewport and a scroll between the two readings would make them differ.
    const [years, months] = [await ageBox(w.years), await ageBox(w.months)];
    await page.getByRole('button', { name: new RegExp(`^${w.years}`) }).scrollIntoViewIfNeeded();
    await screenshot(page, `look-screens-animal-age-${lang}`);
    assert.ok(Math.abs(years - months) <= 1, `years box at ${years}, months box at ${months}`);

    await tagBox.click();
    await pressKeys(page, '12');
    await page.getByRole('button', { name: w.ok, exact: true }).click();
    await page.click(byTestId('animal-save'));
    await page.locator(byTestId('toast')).waitFor();
    // the toast stands below the header: its buttons stay in sight and take their taps
    const toastTop = (await page.locator(byTestId('toast')).boundingBox()).y;
    // The header's lower edge is taken from the element two levels above the back button, so a
    // change in that nesting changes what is measured.
    const headerEnd = await shown(page, 'header-back').evaluate(
      (back) => back.parentElement.parentElement.getBoundingClientRect().bottom,
    );
    await screenshot(page, `look-screens-toast-${lang}`);
    assert.ok(toastTop >= headerEnd, `toast at ${toastTop}, header down to ${headerEnd}`);
    await openInApp(page, '/animals');
    // The animal is found by the tag typed above; the exact match keeps texts that only contain 12
    // from being clicked.
    await page.getByText('12', { exact: true }).filter({ visible: true }).first().click();
    await page.waitForURL('**/animal/*');
    await page.getByRole('button', { name: w.weight, exact: true }).click();
    await page.waitForURL('**/weight**');

    // 2500 kg: refused in the user's words, the typed text kept.
    await page.getByRole('button', { name: new RegExp(`^${w.weightKg}`) }).click();
    await pressKeys(page, '2500');
    await page.getByRole('button', { name: w.ok, exact: true }).click();
    // The refusal is expected after OK has closed the keypad, on the weight screen itself: 2500 is
    // over the 2000 kg named in the message.
    await page.getByText(textIgnoringIsolates(w.tooHeavy)).filter({ visible: true }).waitFor();
    assert.equal(await shown(page, 'weight-save').getAttribute('aria-disabled'), 'true');
    // The button's accessible name holds label and value together, so finding Weight (kg) 2500
    // proves the refused figure was not cleared.
    await page.getByRole('button', { name: new RegExp(`^${w.weightKg} 2500`) }).waitFor();
    // The sheet's backdrop may outlast the tap on OK; waiting until it is gone keeps it out of the
    // screenshot.
    await page
      .locator(`${byTestId('sheet-backdrop')} >> visible=true`)
      .waitFor({ state: 'detached' });
    await screenshot(page, `look-screens-weight-${lang}`);
    assert.deepEqual(errors, []);
    await context.close();
  });

  test(`a salary slip's title and a statement's share buttons show whole, in ${lang}`, async () => {
    const { context, page, errors } = await phoneAt390(lang);
    await openInApp(page, '/staff');
    await page.getByRole('button', { name: w.newWorker }).last().click();
    await page.waitForURL('**/staff/employee');
    await page.fill(`${byTestId('employee-name')} >> visible=true`, 'Muhammad Akram');
    await page.fill(`${byTestId('employee-job')} >> visible=true`, w.job);
    await shown(page, 'employee-save').click();
    // The end anchor matters: the form's own address, /staff/employee, also contains /staff and
    // would satisfy a looser pattern at once.
    await page.waitForURL(/\/staff$/);
    // A list row's long subtitle wraps rather than being cut.
    const job = page.getByText(new RegExp(`^${w.job}`)).filter({ visible: true });
    await job.waitFor();
    // the toast of the save stands over the list's first row
    await page.locator(byTestId('toast')).waitFor({ state: 'detached' });
    await screenshot(page, `look-screens-staff-${lang}`);
    assert.ok(await drawnWhole(job), 'the job under the name is cut');
    await page.getByText('Muhammad Akram', { exact: true }).click();
    await page.waitForURL('**/staff/*');
    await page.getByRole('button', { name: w.salary, exact: true }).click();
    await page.waitForURL('**/staff/salary**');
    const title = page.getByText(w.slip, { exact: true }).filter({ visible: true });
    await title.waitFor();
    await screenshot(page, `look-screens-salary-${lang}`);
    // drawnWhole compares the content's size with the box's own, so a title cut off at the side or
    // at the bottom fails here, while one that wraps inside a box that grows with it passes.
    assert.ok(await drawnWhole(title), 'the salary slip title is cut');

    // This half needs nothing from the worker above, only the customer it saves itself, whose
    // ledger holds the share button.
    await openInApp(page, '/customer/new');
    await page.getByLabel(w.customerName).last().fill('Aslam');
    await shown(page, 'customer-save').click();
    await page.waitForURL('**/customers');
    await page.getByText('Aslam', { exact: true }).last().click();
    // The slash after customer keeps the list's address, /customers, from matching, so the wait
    // ends only on the customer's own page.
    await page.waitForURL('**/customer/**');
    const chat = shown(page, 'ledger-share-chat');
    await chat.waitFor();
    // The label inside the button is measured, not the button: the text can be cut within its own
    // box while the button around it shows no overflow.
    const label = chat.locator('div[dir]').last();
    await screenshot(page, `look-screens-ledger-${lang}`);
    assert.ok(await drawnWhole(label), 'the chat button label is cut');
    assert.deepEqual(errors, []);
    await context.close();
  });
}
