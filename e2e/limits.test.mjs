// A figure over what the server takes is named on the form, in English and Urdu.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import { shown } from './farm.mjs';
import { byTestId, launchBrowser, openInApp, screenshot, unlockedOffline } from './harness.mjs';

let browser;
before(async () => {
  browser = await launchBrowser();
});
after(() => browser?.close());

const TEXTS = {
  en: {
    more: 'More',
    milking: 'Milking',
    lactation: /^Calvings so far|^Lactation/,
    atMost: 'At most 20',
  },
  ur: { more: 'مزید', milking: 'دودھ والی', lactation: /کتنے بچے/, atMost: 'زیادہ سے زیادہ' },
};

for (const lang of ['en', 'ur']) {
  test(`a lactation number over 20 is named on the animal form, in ${lang}`, async () => {
    const { context, page, errors } = await unlockedOffline(browser, { lang });
    await page.setViewportSize({ width: 390, height: 844 });
    await openInApp(page, '/animal/new');
    await shown(page, 'type-COW').click();
    await page
      .getByRole('button', { name: TEXTS[lang].milking, exact: true })
      .locator('visible=true')
      .first()
      .click();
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
    for (const key of '25') await shown(page, `key-${key}`).click();
    // said in the keypad's sheet while typing, and OK waits until the figure is one the server takes
    const named = page.getByText(TEXTS[lang].atMost).locator('visible=true').first();
    await named.waitFor();
    const ok = page
      .getByRole('button', { name: /^(OK|ٹھیک ہے|ٹھیک)$/ })
      .locator('visible=true')
      .first();
    assert.equal(await ok.isDisabled(), true);
    await page.waitForTimeout(600);
    await screenshot(page, `limits-lactation-${lang}`);
    await shown(page, 'key-back').click();
    await ok.click();
    await shown(page, 'tag-mode').click();
    await shown(page, 'animal-tag').fill('A-1');
    assert.equal(await page.locator(byTestId('animal-tag')).getAttribute('maxlength'), '30');
    assert.deepEqual(errors, []);
    await context.close();
  });
}
