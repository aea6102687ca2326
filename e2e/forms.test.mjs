// The record forms in Chromium at a phone's size, offline, in both languages: a missing name is
// told under the field with what was typed kept, a save says so and opens the record, and the
// delete asks first.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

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

const TEXTS = {
  en: {
    nameRequired: 'Write the name',
    saved: 'Dewormer saved',
    delete: 'Delete',
    deleted: 'Deleted',
  },
  ur: {
    nameRequired: 'نام لکھیں',
    saved: 'Dewormer محفوظ ہو گیا',
    delete: 'حذف کریں',
    deleted: 'حذف ہو گیا',
  },
};

for (const lang of ['en', 'ur']) {
  test(`the inventory and contact forms in ${lang}`, async () => {
    const texts = TEXTS[lang];
    const { context, page, errors } = await unlockedOffline(browser, { lang });
    await page.setViewportSize({ width: 390, height: 844 });

    await openInApp(page, '/inventory/item');
    await page.click(`${byTestId('inv-item-save')} >> visible=true`);
    await page.getByText(texts.nameRequired).waitFor();
    await screenshot(page, `form-inventory-error-${lang}`);

    await page.fill(`${byTestId('inv-item-name')} >> visible=true`, 'Dewormer');
    assert.equal(await page.getByText(texts.nameRequired).count(), 0);
    await page.click(`${byTestId('inv-item-save')} >> visible=true`);
    const toast = page.locator(byTestId('toast'));
    await toast.waitFor();
    assert.ok(withoutIsolates(await toast.innerText()).includes(texts.saved));
    await page.waitForURL(/\/inventory\/[^/]+$/);

    // Edited again, the item can be deleted: the header's bin asks first, then Undo is offered.
    const id = new URL(page.url()).pathname.split('/').pop();
    await openInApp(page, `/inventory/item?id=${id}`);
    await page.locator(`${byTestId('inv-item-name')} >> visible=true`).waitFor();
    assert.equal(await page.inputValue(`${byTestId('inv-item-name')} >> visible=true`), 'Dewormer');
    await page.locator(`[aria-label="${texts.delete}"] >> visible=true`).first().click();
    await page.getByRole('button', { name: texts.delete, exact: true }).last().waitFor();
    await drawnStill(page);
    await screenshot(page, `form-inventory-confirm-${lang}`);
    await page.getByRole('button', { name: texts.delete, exact: true }).last().click();
    await page.locator(byTestId('toast'), { hasText: texts.deleted }).waitFor();
    await page.waitForURL(/\/inventory$/);

    await openInApp(page, '/contacts/edit');
    await page.click(`${byTestId('contact-save')} >> visible=true`);
    await drawnStill(page);
    await screenshot(page, `form-contact-error-${lang}`);
    assert.deepEqual(errors, []);
    await context.close();
  });
}
