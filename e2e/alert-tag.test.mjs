// A follow-up's alert in Chromium against our own farm server, for a cow whose tag was changed on
// another phone after her treatment: the Today tab names her by her tag of now, as the server does.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { openInApp, screenshot, withoutIsolates } from './harness.mjs';
import {
  apiCall,
  farmSuite,
  milkingCowChange,
  ownerThroughApi,
  returningPhone,
  shown,
} from './farm.mjs';

const PIN = '1234';
const suite = farmSuite();
const { skip } = suite;

const COW = '00000000-0000-4000-8000-000000000031';
const TREATMENT = '00000000-0000-4000-8000-000000000131';

const dayIn = (days) =>
  new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Karachi' }).format(
    Date.now() + days * 86_400_000,
  );

const cow = (tagNumber) => milkingCowChange(COW, tagNumber);

/** A hoof trim ten days ago, the next one due in two days. */
const treatment = () => ({
  entity: 'health',
  op: 'upsert',
  id: TREATMENT,
  clientUpdatedAt: new Date().toISOString(),
  data: {
    animalIds: [COW],
    date: dayIn(-10),
    type: 'TREATMENT',
    title: 'Hoof trim',
    medicine: null,
    cost: null,
    vetName: null,
    withdrawalDays: null,
    nextDueDate: dayIn(2),
    note: null,
  },
});

async function send(owner, changes) {
  const { applied } = await apiCall(suite.farm, '/sync', {
    token: owner.token,
    farmId: owner.farmId,
    body: { since: null, changes },
  });
  assert.deepEqual(
    applied.map((a) => a.status),
    changes.map(() => 'applied'),
  );
}

const alertRow = (page) => shown(page, `alert-TREATMENT_FOLLOWUP:${TREATMENT}`);
// Urdu keeps figures in their own left-to-right runs, marked by invisible isolates.
const rowText = async (page) => withoutIsolates(await alertRow(page).innerText());

for (const [lang, local, renamed] of [
  ['en', '03001110031', '31-B'],
  ['ur', '03001110032', '31-B'],
]) {
  test(`a renamed cow's follow-up shows her new tag, in ${lang}`, { skip }, async () => {
    const owner = await ownerThroughApi(suite.farm, { local, pin: PIN, farmName: 'Tag farm' });
    await send(owner, [cow('31'), treatment()]);
    const { page, context, errors } = await returningPhone(suite, {
      lang,
      local,
      pin: PIN,
      viewport: { width: 390, height: 844 },
    });
    await alertRow(page).waitFor();
    assert.match(await rowText(page), /^31: Hoof trim$/m);

    // Another phone changes her tag; this one pulls the change.
    await send(owner, [cow(renamed)]);
    await openInApp(page, '/sync');
    await shown(page, 'sync-now').click();
    await page.goBack();
    await page.waitForURL('**/today');
    const named = new RegExp(`^${renamed}: Hoof trim$`, 'm');
    for (let i = 0; i < 100 && !named.test(await rowText(page)); i += 1) {
      await page.waitForTimeout(100);
    }
    assert.match(await rowText(page), named);
    await alertRow(page).scrollIntoViewIfNeeded();
    await screenshot(page, `alert-tag-${lang}`);

    const { alerts } = await apiCall(suite.farm, '/dashboard', {
      token: owner.token,
      farmId: owner.farmId,
      method: 'GET',
    });
    const fromServer = alerts.find((a) => a.id === `TREATMENT_FOLLOWUP:${TREATMENT}`);
    assert.equal(fromServer.title, `${renamed}: Hoof trim`);
    assert.deepEqual(errors, []);
    await context.close();
  });
}
