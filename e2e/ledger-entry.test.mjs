// A customer's money on an offline phone, in both languages: a phone opened at the customers'
// address goes there after the PIN; a payment typed over the balance the form filled in is the
// figure typed; the statement goes to the chat in a tab of its own, with dates and the balance
// brought forward; the home tab's summary says what its cards say.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import {
  byTestId,
  launchBrowser,
  openInApp,
  screenshot,
  settled,
  unlockedOffline,
} from './harness.mjs';

const PHONE = { width: 390, height: 844 };

const TEXT = {
  en: {
    name: 'Name',
    more: 'More',
    noCustomers: 'No customers yet. Add the first customer.',
    cancel: 'Cancel',
    oldBalance: /^Old balance/,
    ok: 'OK',
    amount: /^Amount/,
    balanceAfter: 'Balance now: Rs 2,960',
    saved: 'Payment Rs 3,000 saved',
    brought: 'old balance Rs 5,960',
    paid: 'paid Rs 3,000',
    closing: 'Balance: Rs 2,960',
    summaryCash: 'Cash this month: Rs 3,000.',
    cashCard: /^Cash this month/,
    tag: /^Tag number/,
    addAnimal: 'Add animal',
    check: 'Animal 7: more than 100 litres in one milking. Save as typed?',
    checkStart: 'more than',
    checkEnd: 'Save as typed?',
    milkSaved: (litres) => new RegExp(`${litres} litres saved`),
    feed: 'Feed',
  },
  ur: {
    name: 'نام',
    more: 'مزید',
    noCustomers: 'ابھی کوئی گاہک نہیں — پہلا گاہک شامل کریں',
    cancel: 'منسوخ',
    oldBalance: /^پرانا بقایا/,
    ok: 'ٹھیک',
    amount: /^رقم/,
    balanceAfter: 'موجودہ بقایا: Rs 2,960',
    saved: 'Rs 3,000 وصولی محفوظ ہو گئی',
    brought: 'پرانا بقایا',
    paid: 'وصولی',
    closing: 'بقایا:',
    summaryCash: 'اس مہینے نقد: Rs 3,000۔',
    cashCard: /^اس مہینے/,
    tag: /^ٹیگ نمبر/,
    addAnimal: 'جانور شامل کریں',
    check: 'جانور 7: ایک وقت میں 100 لیٹر سے زیادہ۔ کیا ایسے ہی محفوظ کریں؟',
    checkStart: 'ایک وقت میں',
    checkEnd: 'کیا ایسے ہی محفوظ کریں؟',
    milkSaved: (litres) => new RegExp(`${litres}[\u2066-\u2069]* لیٹر محفوظ ہو گیا`),
    feed: 'خوراک',
  },
};

// Urdu texts keep figures in isolates; the tests read them as a person does.
const plain = (text) => (text ?? '').replace(/[\u2066-\u2069]/g, '');
const visible = (page, id) => page.locator(`${byTestId(id)} >> visible=true`);
const press = async (page, keys) => {
  for (const key of keys) await visible(page, `key-${key}`).click();
};

let browser;
before(async () => {
  browser = await launchBrowser();
});
after(() => browser?.close());

for (const lang of ['en', 'ur']) {
  const say = TEXT[lang];

  test(`${lang}: opened at the customers, the PIN leads there; a payment typed over the balance is the figure typed`, async () => {
    const { context, page, errors } = await unlockedOffline(browser, {
      lang,
      path: '/customers',
      viewport: PHONE,
    });
    assert.equal(new URL(page.url()).pathname, '/customers');
    await page.getByText(say.noCustomers, { exact: true }).filter({ visible: true }).waitFor();
    await screenshot(page, `return-customers-${lang}`);

    await visible(page, 'customers-add').click();
    await page.waitForURL('**/customer/new**');
    await page.getByLabel(say.name, { exact: true }).last().fill('Bashir Hotel');
    await page.getByRole('button', { name: say.more, exact: true }).last().click();
    await page.getByRole('button', { name: say.oldBalance }).last().click();
    await press(page, '5960');
    await page.getByRole('button', { name: say.ok, exact: true }).last().click();
    await page.getByText('5,960', { exact: true }).last().waitFor();
    await visible(page, 'customer-save').click();
    await page.waitForURL('**/customers');
    await page.getByText('Bashir Hotel', { exact: true }).last().click();
    await page.waitForURL('**/customer/**');

    await visible(page, 'ledger-payment').click();
    await page.waitForURL('**/payment**');
    // The form fills in the whole balance, grouped as money is.
    const amount = page.getByRole('button', { name: say.amount }).last();
    await amount.getByText('5,960', { exact: true }).waitFor();
    await screenshot(page, `payment-filled-${lang}`);
    // A figure typed far beyond the balance is asked about once.
    await amount.click();
    await press(page, '59603000');
    await page.getByRole('button', { name: say.ok, exact: true }).last().click();
    await visible(page, 'payment-save').click();
    await settled(visible(page, 'payment-check-save'));
    await screenshot(page, `payment-check-${lang}`);
    await page.getByRole('button', { name: say.cancel, exact: true }).last().click();
    await visible(page, 'payment-check-save').waitFor({ state: 'detached' });
    await amount.click();
    await press(page, '3000');
    await page.getByRole('button', { name: say.ok, exact: true }).last().click();
    await amount.getByText('3,000', { exact: true }).waitFor();
    assert.equal(plain(await visible(page, 'balance-after').innerText()), say.balanceAfter);
    await screenshot(page, `payment-typed-${lang}`);
    await visible(page, 'payment-save').click();
    assert.ok(plain(await visible(page, 'toast').innerText()).includes(say.saved));
    await page.waitForURL('**/customer/**');
    await page.getByText('Rs 2,960').filter({ visible: true }).first().waitFor();

    // The chat opens beside the app, which stays as it is, unlocked.
    await context.route('https://wa.me/**', (route) =>
      route.fulfill({ contentType: 'text/html', body: '<title>chat</title>' }),
    );
    const ledgerUrl = page.url();
    const [chat] = await Promise.all([
      context.waitForEvent('page'),
      visible(page, 'ledger-share-chat').click(),
    ]);
    await chat.waitForLoadState();
    assert.match(chat.url(), /^https:\/\/wa\.me\/\?text=/);
    const message = plain(decodeURIComponent(new URL(chat.url()).searchParams.get('text')));
    await chat.close();
    assert.equal(page.url(), ledgerUrl);
    assert.equal(await visible(page, 'ledger-payment').count(), 1);
    await screenshot(page, `ledger-after-chat-${lang}`);

    // Dated lines that add up: 5,960 brought forward, 3,000 paid, 2,960 left.
    const lines = message.split('\n');
    const dated = lines.filter((line) => /^\d{1,2} \S+ \d{4}: /.test(line));
    assert.equal(dated.length, 2, message);
    assert.ok(dated[0].includes(say.brought) && dated[0].includes('Rs 5,960'), message);
    assert.ok(dated[1].includes(say.paid) && dated[1].includes('Rs 3,000'), message);
    assert.ok(lines.at(-1).startsWith(say.closing) && lines.at(-1).endsWith('Rs 2,960'), message);

    // Home: the summary's cash is the card's.
    await openInApp(page, '/today');
    const summary = visible(page, 'dsum-text');
    await summary.waitFor();
    assert.ok(
      plain(await summary.innerText()).includes(say.summaryCash),
      await summary.innerText(),
    );
    const card = page.getByRole('button', { name: say.cashCard }).filter({ visible: true });
    assert.match(plain(await card.getAttribute('aria-label')), /3,000/);
    await visible(page, 'dsum-share').scrollIntoViewIfNeeded();
    await screenshot(page, `today-summary-${lang}`);
    assert.deepEqual(errors, []);
    await context.close();
  });

  test(`${lang}: a saved milk line typed over is replaced, and over 100 litres asks once`, async () => {
    const { context, page, errors } = await unlockedOffline(browser, { lang, viewport: PHONE });
    await page.click(byTestId('tab-animals'));
    await page.getByRole('button', { name: say.addAnimal }).first().click();
    await page.waitForURL('**/animal/new');
    await page.click(byTestId('type-COW'));
    await page.getByRole('button', { name: say.tag }).last().click();
    await press(page, '7');
    await page.getByRole('button', { name: say.ok, exact: true }).last().click();
    await visible(page, 'animal-save').click();
    await visible(page, 'toast').filter({ hasText: '7' }).waitFor();

    await openInApp(page, '/milk');
    await visible(page, 'milk-line-7').waitFor();
    await press(page, '12');
    await visible(page, 'milk-save').click();
    await visible(page, 'toast')
      .filter({ hasText: say.milkSaved(12) })
      .waitFor();
    await visible(page, 'milk-line-7').click();
    await press(page, '13');
    assert.equal(plain(await visible(page, 'milk-value-7').innerText()), '13');
    await press(page, '0');
    await visible(page, 'milk-save').click();
    // The whole question, read without the isolates around its figures.
    await page.getByText(say.checkStart).filter({ hasText: say.checkEnd }).waitFor();
    const question = page.getByText(say.checkStart).filter({ visible: true }).last();
    assert.equal(plain(await question.innerText()), say.check);
    await settled(visible(page, 'milk-check-save'));
    await screenshot(page, `milk-check-${lang}`);
    await visible(page, 'milk-check-save').click();
    await visible(page, 'toast')
      .filter({ hasText: say.milkSaved(130) })
      .waitFor();
    await screenshot(page, `milk-saved-${lang}`);

    // An expense's amount is grouped as it is typed.
    await openInApp(page, '/expense');
    await page.getByRole('button', { name: say.feed, exact: true }).last().click();
    await press(page, '85000');
    assert.equal(plain(await visible(page, 'money-amount').innerText()), '85,000');
    await screenshot(page, `expense-typed-${lang}`);
    assert.deepEqual(errors, []);
    await context.close();
  });
}
