// A figure over what the server takes is named on the form, in English and Urdu.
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

/**
 * These browser tests type a figure past a limit and compare the message shown with the expected
 * text for the language. Every test starts in newMilkingCow, which leaves a page on the new animal
 * form, and goes on from there to the lactation sheet, the milk sheet or a group's weighing. The
 * last two save the cow as A-1 first, because their later steps look it up by that tag. One
 * browser serves the whole file, while each test gets its own page and closes its own context.
 */
let browser;
before(async () => {
  browser = await launchBrowser();
});
// The optional chaining lets this hook pass when the launch failed and browser was never assigned.
after(() => browser?.close());

/**
 * The lactation entries are patterns because the button is matched by how its name begins or by a
 * part of it; the other button names are matched exactly.
 */
const TEXTS = {
  en: {
    more: 'More',
    milking: 'Milking',
    lactation: /^Calvings so far|^Lactation/,
    atMost: 'At most 20',
  },
  ur: { more: 'مزید', milking: 'دودھ والی', lactation: /کتنے بچے/, atMost: 'زیادہ سے زیادہ' },
};

/** A phone at 390x844, offline, on the new animal form with a milking cow chosen. */
async function newMilkingCow(lang) {
  const opened = await unlockedOffline(browser, { lang });
  const { page } = opened;
  await page.setViewportSize({ width: 390, height: 844 });
  await openInApp(page, '/animal/new');
  await shown(page, 'type-COW').click();
  // A click on a locator with several matches throws in Playwright, so the matches are narrowed to
  // visible ones and the first is taken.
  await page
    .getByRole('button', { name: TEXTS[lang].milking, exact: true })
    .locator('visible=true')
    .first()
    .click();
  // The whole object goes back because the tests also need its errors list and its context, which
  // they close themselves.
  return opened;
}

for (const lang of ['en', 'ur']) {
  test(`a lactation number over 20 is named on the animal form, in ${lang}`, async () => {
    const { context, page, errors } = await newMilkingCow(lang);
    await page
      .getByRole('button', { name: TEXTS[lang].more, exact: true })
      .locator('visible=true')
      .first()
      .click();
    await page
      .getByRole('button', { name: TEXTS[lang].lactation })
      .locator('visible=true')
      .first()
      .click();
    // The string is walked one character at a time and each click is awaited, so key-2 lands
    // before key-5 and the sheet reads 25, past the limit of 20.
    for (const key of '25') await shown(page, `key-${key}`).click();
    // named in the sheet while typing, and OK waits for a figure the server takes
    const named = shown(page, 'number-too-big');
    await named.waitFor();
    // In English the figure 20 is part of the pattern; in Urdu only the words before the figure
    // are matched.
    assert.match(withoutIsolates(await named.innerText()), new RegExp(TEXTS[lang].atMost));
    await drawnStill(page);
    await screenshot(page, `limits-lactation-${lang}`);
    // Taking off the 5 leaves 2, which is within 20, so OK can be pressed and the sheet closes.
    await shown(page, 'key-back').click();
    // One pattern covers the button in both languages, and its anchors keep it from matching
    // longer names that merely contain OK.
    await page
      .getByRole('button', { name: /^(OK|ٹھیک ہے|ٹھیک)$/ })
      .locator('visible=true')
      .first()
      .click();
    await shown(page, 'tag-mode').click();
    await shown(page, 'animal-tag').fill('A-1');
    assert.equal(await page.locator(byTestId('animal-tag')).getAttribute('maxlength'), '30');
    assert.deepEqual(errors, []);
    await context.close();
  });
}

/**
 * These are compared as whole strings, so the grouping counts too: three digits at the end, then
 * pairs, which turns 1000001 into 10,00,001.
 */
const MILK_TEXTS = {
  en: { line: 'At most 1,000', herd: 'At most 1,00,000', total: 'Total: 10,00,001 litres' },
  ur: {
    line: 'زیادہ سے زیادہ 1,000',
    herd: 'زیادہ سے زیادہ 1,00,000',
    total: 'ٹوٹل: 10,00,001 لیٹر',
  },
};

for (const lang of ['en', 'ur']) {
  test(`the milk sheet names the litres the server takes while typing past them, in ${lang}`, async () => {
    const { context, page, errors } = await newMilkingCow(lang);
    await shown(page, 'tag-mode').click();
    await shown(page, 'animal-tag').fill('A-1');
    await shown(page, 'animal-save').click();
    // the form stays open for the next animal once the toast says this one is saved
    await page.locator(byTestId('toast')).waitFor();
    await page.locator(byTestId('toast')).waitFor({ state: 'hidden', timeout: 15_000 });
    await openInApp(page, '/milk');
    await shown(page, 'milk-line-A-1');
    // 100 is still in range; the last key makes it 1001, one over the limit of 1,000.
    for (const key of '1001') await shown(page, `key-${key}`).click();
    // A locator is looked up afresh at each use, so the same one reads the single line's message
    // here and the herd's message after the mode changes.
    const told = shown(page, 'milk-too-big');
    assert.equal(withoutIsolates(await told.innerText()), MILK_TEXTS[lang].line);
    await drawnStill(page);
    await screenshot(page, `limits-milk-line-${lang}`);

    await shown(page, 'milk-mode').click();
    // Six keys give 100000, exactly the herd's limit; the seventh makes 1000001, well past it.
    for (const key of '1000001') await shown(page, `key-${key}`).click();
    assert.equal(withoutIsolates(await told.innerText()), MILK_TEXTS[lang].herd);
    // the total bar groups its figure as the box above it does
    assert.equal(
      withoutIsolates(await shown(page, 'milk-total').innerText()),
      MILK_TEXTS[lang].total,
    );
    await drawnStill(page);
    await screenshot(page, `limits-milk-herd-${lang}`);
    assert.deepEqual(errors, []);
    await context.close();
  });
}

const LOT_TEXTS = {
  en: { add: 'Add animals', weigh: 'Weigh', atMost: 'At most 2,000' },
  ur: { add: 'جانور شامل کریں', weigh: 'وزن کریں', atMost: 'زیادہ سے زیادہ 2,000' },
};

for (const lang of ['en', 'ur']) {
  test(`a group's weighing names the heaviest weight the server takes while typing past it, in ${lang}`, async () => {
    const texts = LOT_TEXTS[lang];
    const { context, page, errors } = await newMilkingCow(lang);
    await shown(page, 'tag-mode').click();
    await shown(page, 'animal-tag').fill('A-1');
    await shown(page, 'animal-save').click();
    // The toast marks the save as done; leaving the form earlier could leave no A-1 to pick for
    // the group.
    await page.locator(byTestId('toast')).waitFor();
    await openInApp(page, '/lots/edit');
    await shown(page, 'lot-name').fill('G1');
    await shown(page, 'lot-save').click();
    // The lookahead rejects /lots/edit, the address the page is already on, so the wait ends only
    // once saving has led to another address under /lots/.
    await page.waitForURL(/\/lots\/(?!edit)/);
    await page.getByRole('button', { name: texts.add }).locator('visible=true').first().click();
    await shown(page, 'pick-A-1').click();
    await shown(page, 'pick-done').click();
    await shown(page, 'lot-animal-A-1');
    await page.getByRole('button', { name: texts.weigh }).locator('visible=true').first().click();
    await shown(page, 'weigh-A-1');
    // The point is a key of its own, key-. in the test ids. 2000 is still allowed, and the final 5
    // puts the weight half a kilo over.
    for (const key of '2000.5') await shown(page, `key-${key}`).click();
    const told = shown(page, 'weigh-too-big');
    assert.equal(withoutIsolates(await told.innerText()), texts.atMost);
    await page.locator(byTestId('toast')).waitFor({ state: 'hidden', timeout: 15_000 });
    await drawnStill(page);
    await screenshot(page, `limits-lot-weigh-${lang}`);
    assert.deepEqual(errors, []);
    await context.close();
  });
}
