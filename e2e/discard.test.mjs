// A change the server refused, thrown away on the sync screen: the screen says what Discard does,
// and afterwards the phone shows what the server holds.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { apiCall, farmSuite, ownerThroughApi, phone, shown, signIn } from './farm.mjs';
import { drawnStill, openInApp, screenshot, until } from './harness.mjs';

const suite = farmSuite();

const TEXTS = {
  en: { shedName: 'Shed name', discard: 'Discard', hint: "shows the server's copy again" },
  ur: { shedName: 'شیڈ کا نام', discard: 'مٹا دیں', hint: 'سرور والا ریکارڈ واپس' },
};

for (const [n, lang] of ['en', 'ur'].entries()) {
  test(
    `a refused shed, discarded on the sync screen, in ${lang}`,
    { skip: suite.skip },
    async () => {
      const { browser, farm } = suite;
      const texts = TEXTS[lang];
      const owner = await ownerThroughApi(farm, {
        local: `0300111000${n}`,
        pin: '1234',
        farmName: 'Haji Dairy Farm',
      });
      const manager = `0300222000${n}`;
      const international = `+92${manager.slice(1)}`;
      const as = { token: owner.token, farmId: owner.farmId };
      await apiCall(farm, '/members', { ...as, body: { phone: international, role: 'MANAGER' } });

      const { context, page, errors } = await phone(browser, farm, {
        viewport: { width: 390, height: 844 },
      });
      await signIn(page, farm, { lang, local: manager });
      await page.waitForURL('**/today');
      // Made a viewer by the owner while his phone still lets him add a shed.
      const members = await apiCall(farm, '/members', { ...as, method: 'GET' });
      const member = members.items.find((m) => m.phone === international);
      await apiCall(farm, `/members/${member.id}`, {
        ...as,
        method: 'PATCH',
        body: { role: 'VIEWER' },
      });

      await openInApp(page, '/sheds');
      await shown(page, 'sheds-add').click();
      await page.getByLabel(texts.shedName).locator('visible=true').fill('Calf shed');
      await shown(page, 'shed-add-save').click();
      await page.getByText('Calf shed').first().waitFor();

      await openInApp(page, '/sync');
      await shown(page, 'sync-now').click();
      const refused = page.locator('[data-testid^="rejected-"] >> visible=true');
      await refused.first().waitFor();
      const hint = shown(page, 'discard-hint');
      assert.match(await hint.innerText(), new RegExp(texts.hint));
      await screenshot(page, `discard-refused-${lang}`);

      await refused.first().getByRole('button', { name: texts.discard }).click();
      await refused.first().waitFor({ state: 'detached' });
      await drawnStill(page);
      await screenshot(page, `discard-done-${lang}`);

      await openInApp(page, '/sheds');
      // the phone comes to hold what the server holds: the list loses the shed it never took
      await shown(page, 'sheds-add').waitFor();
      const calfShed = page.getByText('Calf shed').locator('visible=true');
      await until(async () => (await calfShed.count()) === 0).catch(() => undefined);
      assert.equal(await calfShed.count(), 0);
      assert.deepEqual(errors, []);
      await context.close();
    },
  );
}
