// Staff in Chromium against our own farm server: an owner adds a worker, marks today's
// attendance, hands out an advance and pays a salary, and finds both in the cash book.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { byTestId, drawnStill, openInApp, screenshot } from './harness.mjs';
import {
  apiCall,
  farmSuite,
  ownerOnNewFarm,
  ownerThroughApi,
  pressKeys,
  returningPhone,
  shown,
  toast,
} from './farm.mjs';

/**
 * Drives the owner's web pages through staff pay on a farm server that both tests share, and reads
 * the booked amounts back from the server's database. The first test works through the screens and
 * then looks at the result on a second phone; the second seeds a farm through the API and makes
 * three payments for one month collide. Their order matters: the first counts the salary expenses
 * of all farms, so it must run before the second adds its own.
 */
const OWNER = '03001234599';
const suite = farmSuite();
const { skip } = suite;

/** Types a number into a number field through its keypad sheet. */
async function typeNumber(page, label, digits, ok = 'OK') {
  // The name is matched from its start only, so the button's name may go on after the label. The
  // label enters the pattern as it stands, so brackets in it would act as pattern signs. The
  // presses that follow clear a preset of up to eight digits, and `ok` has to be the button's text
  // in the page's language.
  await page.getByRole('button', { name: new RegExp(`^${label}`) }).click();
  // the box may hold a preset: clear it first
  for (let i = 0; i < 8; i += 1) await shown(page, 'key-back').click();
  await pressKeys(page, digits);
  await page.getByRole('button', { name: ok, exact: true }).click();
}

/** The server's live SALARY expenses (of one farm, when given), once it has `count` of them. */
function serverSalaryExpenses(count, farmId = null) {
  return suite.farm.until((db) => {
    // The farm is bound twice: a null makes the first half of the condition true and so takes in
    // every farm. Sorting by amount frees the expected lists from the order in which the rows
    // arrived.
    const rows = db
      .prepare(
        "SELECT json_extract(data, '$.amount') AS amount FROM records WHERE entity = 'expense' " +
          "AND deleted_at IS NULL AND json_extract(data, '$.category') = 'SALARY' " +
          'AND (? IS NULL OR farm_id = ?) ORDER BY 1',
      )
      .all(farmId, farmId);
    // `undefined` means not yet. More rows than asked for are returned too, so the caller's exact
    // comparison still catches a payment booked twice.
    return rows.length >= count ? rows.map((r) => r.amount) : undefined;
  }, `the server never had ${count} salary expenses`);
}

test('attendance, an advance and a salary reach the cash book', { skip }, async () => {
  const { context, page, errors } = await ownerOnNewFarm(suite, {
    local: OWNER,
    farmName: 'Staff farm',
  });

  await page.click(byTestId('tab-more'));
  await page.click(byTestId('more-staff'));
  await page.waitForURL('**/staff');
  await page.getByText('No staff yet — add the first worker').waitFor();
  await page.getByRole('button', { name: 'New worker' }).last().click();
  await page.waitForURL('**/staff/employee');
  await page.fill(byTestId('employee-name'), 'Akram');
  await page.getByRole('button', { name: 'Milker', exact: true }).click();
  await typeNumber(page, 'Monthly salary', '30000');
  await screenshot(page, 'staff-employee-form');
  await shown(page, 'employee-save').click();
  await toast(page, 'Akram saved');
  await page.waitForURL('**/staff');

  await shown(page, 'staff-attendance').click();
  await page.waitForURL('**/staff/attendance');
  await page.getByRole('radio', { name: 'Akram Present' }).click();
  await page.getByText('1/1 marked').waitFor();
  await screenshot(page, 'staff-attendance');
  await shown(page, 'attendance-save').click();
  await toast(page, 'Attendance saved for 1 worker');
  // Screens below the current one stay in the page with back buttons of their own, so the click is
  // limited to the visible one.
  await page.click(`${byTestId('header-back')} >> visible=true`);
  await page.waitForURL('**/staff');

  await page.getByText('Akram', { exact: true }).click();
  await page.waitForURL('**/staff/*');
  await page.getByRole('button', { name: 'Give advance' }).click();
  await page.waitForURL('**/staff/advance**');
  await pressKeys(page, '5000');
  // The amount reads as money does, grouped.
  assert.equal(await shown(page, 'advance-amount').innerText(), '5,000');
  await page.setViewportSize({ width: 390, height: 844 });
  await screenshot(page, 'staff-advance-en');
  await shown(page, 'advance-save').click();
  await toast(page, 'Rs 5,000 advance to Akram');
  await page.getByText('Advance due: Rs 5,000').or(page.getByText('Rs 5,000').first()).waitFor();

  await page.getByRole('button', { name: 'Salary', exact: true }).click();
  await page.waitForURL('**/staff/salary**');
  await page.getByText('Deduct advance from salary (Rs 5,000)').waitFor();
  // The typed 20000 replaces whatever the field held. Less the 5000 advance it leaves 15000, the
  // sum in the button, the toast and the cash book. Advance and pay are both booked under SALARY,
  // which is why the server is then asked for 5000 and 15000.
  await typeNumber(page, 'Salary earned', '20000');
  const pay = page.getByRole('button', { name: 'Pay salary — Rs 15,000' });
  await pay.waitFor();
  await screenshot(page, 'staff-salary');
  await pay.click();
  await toast(page, 'Rs 15,000 salary paid to Akram');
  await page.waitForURL('**/staff/*');
  // This text tells that the employee's screen is back with the pay listed; the address pattern
  // before it fits the salary screen as well.
  await page.getByText('Salaries paid').waitFor();
  await page.getByText(/— Rs 15,000/).waitFor();
  await screenshot(page, 'staff-employee');

  // the server books what the phone showed at once
  assert.deepEqual(await serverSalaryExpenses(2), [5000, 15000]);

  await page.click(`${byTestId('header-back')} >> visible=true`);
  await page.click(`${byTestId('header-back')} >> visible=true`);
  await page.click(byTestId('tab-more'));
  await page.click(byTestId('more-cashbook'));
  await page.waitForURL('**/cashbook');
  await page.getByText('Rs 5,000').first().waitFor();
  await page.getByText('Rs 15,000').first().waitFor();
  await screenshot(page, 'staff-cashbook');
  assert.deepEqual(errors, []);
  await context.close();

  // A second phone of the owner, in Urdu, pulls the worker and the pay.
  const urdu = await returningPhone(suite, { lang: 'ur', local: OWNER });
  await urdu.page.click(byTestId('tab-more'));
  await urdu.page.click(byTestId('more-staff'));
  await urdu.page.getByText('Akram', { exact: true }).waitFor();
  await screenshot(urdu.page, 'staff-list-ur');
  await urdu.page.getByText('Akram', { exact: true }).click();
  await urdu.page.getByText(/— Rs 15,000/).waitFor();
  await screenshot(urdu.page, 'staff-employee-ur');
  await urdu.page.setViewportSize({ width: 390, height: 844 });
  await urdu.page.getByRole('button', { name: 'پیشگی دیں', exact: true }).click();
  await urdu.page.waitForURL('**/staff/advance**');
  // Only the grouping is checked here: the screen is left by the back button without saving, so no
  // third expense arises.
  await pressKeys(urdu.page, '12500');
  assert.equal(await shown(urdu.page, 'advance-amount').innerText(), '12,500');
  await screenshot(urdu.page, 'staff-advance-ur');
  await urdu.page.click(`${byTestId('header-back')} >> visible=true`);
  await urdu.page.waitForURL(/\/staff\/[^/]+$/);
  await urdu.page.getByRole('button', { name: 'تنخواہ', exact: true }).click();
  await urdu.page.waitForURL('**/staff/salary**');
  await drawnStill(urdu.page);
  await screenshot(urdu.page, 'staff-salary-ur');
  await urdu.page.click(`${byTestId('header-back')} >> visible=true`);
  await urdu.page.click(`${byTestId('header-back')} >> visible=true`);
  await shown(urdu.page, 'staff-attendance').click();
  await urdu.page.getByRole('radio', { name: 'Akram حاضر' }).waitFor();
  await screenshot(urdu.page, 'staff-attendance-ur');
  assert.deepEqual(urdu.errors, []);
  await urdu.context.close();
});

test(
  'a month paid on two phones offline: the server books one, each phone says why not the other',
  { skip },
  async () => {
    const local = '03001234598';
    const { token, farmId } = await ownerThroughApi(suite.farm, {
      local,
      pin: '1234',
      farmName: 'Two phones farm',
    });
    const employeeId = crypto.randomUUID();
    await apiCall(suite.farm, '/sync', {
      token,
      farmId,
      body: {
        since: null,
        changes: [
          {
            entity: 'employee',
            op: 'upsert',
            id: employeeId,
            data: { id: employeeId, name: 'Akram', monthlySalary: 30000 },
            clientUpdatedAt: new Date().toISOString(),
          },
        ],
      },
    });
    const phones = [
      await returningPhone(suite, { lang: 'en', local }),
      await returningPhone(suite, { lang: 'ur', local }),
    ];
    // without attendance nothing is earned: each phone types the month's salary
    const gross = [
      ['Salary earned', 'OK'],
      ['بنتی تنخواہ', 'ٹھیک'],
    ];
    // Both phones pay while offline, so neither can know of the other's payment. They must stay
    // offline until the API call below has booked the month: then both queued payments come too
    // late and both are refused. `phones` and `gross` are matched by index, English first.
    for (const [i, { context, page }] of phones.entries()) {
      await context.setOffline(true);
      await openInApp(page, `/staff/salary?employeeId=${employeeId}&month=2025-03`);
      await typeNumber(page, gross[i][0], '30000', gross[i][1]);
      await shown(page, 'salary-pay').click();
      await page.waitForURL((url) => !url.pathname.endsWith('/staff/salary'));
    }
    // the month reaches the server from a third phone first
    await apiCall(suite.farm, '/salaries', {
      token,
      farmId,
      body: { employeeId, month: '2025-03', date: '2025-04-01', grossAmount: 30000 },
    });

    const reasons = {
      en: "Akram's salary for Mar 2025 is already paid",
      ur: 'Akram کی مارچ 2025 کی تنخواہ پہلے ہی ادا ہو چکی ہے',
    };
    for (const [i, lang] of ['en', 'ur'].entries()) {
      const { context, page, errors } = phones[i];
      await context.setOffline(false);
      await openInApp(page, '/sync');
      await page.getByText(reasons[lang]).waitFor({ timeout: 30_000 });
      await screenshot(page, `staff-salary-refused-${lang}`);
      assert.deepEqual(errors, []);
    }
    // Checked after both refusals are on screen, because the call returns as soon as one row is
    // found: asked earlier, it could miss a second one still on its way. The farm is named since
    // the first test's expenses lie in the same database.
    assert.deepEqual(await serverSalaryExpenses(1, farmId), [30000]);
    for (const { context } of phones) await context.close();
  },
);
