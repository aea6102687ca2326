// The web app in two files: the first screens' bundle, and the rest of the app (the farm's
// screens, the database, the synchroniser) fetched once the first screen is up. What a new phone
// fetches first, and what a farm screen does when the rest of the app cannot be fetched.
import assert from 'node:assert/strict';
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { test } from 'node:test';

import { byTestId, screenshot } from './harness.mjs';
import { farmSuite, phone, signIn, webDir } from './farm.mjs';

const suite = farmSuite();
const { skip } = suite;

const REST = /\/later-[0-9a-f]+\.js$/;

test(
  'the export holds one bundle for the first screens and one file for the rest',
  { skip },
  () => {
    const scripts = readdirSync(join(webDir, '_expo/static/js/web')).filter((f) =>
      f.endsWith('.js'),
    );
    assert.equal(scripts.filter((f) => /^later-/.test(f)).length, 1, scripts.join(' '));
    // the bundler splits off no common part, which every start would fetch before the first screen
    assert.deepEqual(
      scripts.filter((f) => !/^(entry|later|worker|first-fonts)-[0-9a-f]+\.js$/.test(f)),
      [],
    );
    const page = readFileSync(join(webDir, 'index.html'), 'utf8');
    assert.deepEqual(
      [...page.matchAll(/<script src="([^"]+)"/g)].map((m) => m[1].replace(/-[0-9a-f]+\.js$/, '')),
      ['/_expo/static/js/web/first-fonts', '/_expo/static/js/web/entry'],
    );
  },
);

test(
  'a new phone draws the language choice before it asks for the rest of the app',
  { skip },
  async () => {
    const { context, page, errors } = await phone(suite.browser, suite.farm);
    const asked = [];
    page.on('request', (r) => asked.push(new URL(r.url()).pathname));
    await page.goto('/');
    await page.getByRole('button', { name: 'اردو' }).waitFor();
    await page.waitForLoadState('networkidle');
    const rest = asked.findIndex((path) => REST.test(path));
    assert.ok(rest >= 0, 'the rest of the app is fetched once the first screen is up');
    // The first screen waits for its fonts (asked for once the bundle is in); the rest waits for it.
    const firstFonts = asked
      .slice(0, rest)
      .filter((p) => /\/fonts\/(first\/\w+|icons)\.[0-9a-f]+\.ttf$/.test(p));
    assert.equal(firstFonts.length, 5, asked.join('\n'));
    assert.deepEqual(errors, []);
    await context.close();
  },
);

for (const comesBack of ['by the button', 'with the internet']) {
  test(
    `the rest of the app not fetched: the farm screen says so, and comes ${comesBack}`,
    { skip },
    async () => {
      const { context, page, errors } = await phone(suite.browser, suite.farm);
      await context.route(REST, (route) => route.abort('internetdisconnected'));
      const local = comesBack === 'by the button' ? '03001112233' : '03004445566';
      await signIn(page, suite.farm, { local });
      // a new user's next screen is the farm's creation, which comes with the rest of the app
      await page.waitForURL('**/auth/farm');
      await page.getByText('No internet').first().waitFor();
      assert.equal(await page.locator(byTestId('farm-name')).count(), 0);
      await screenshot(page, `split-not-fetched-${comesBack.replace(/ /g, '-')}`);
      if (comesBack === 'by the button') {
        await context.unroute(REST);
        await page.getByRole('button', { name: 'Try again' }).click();
      } else {
        await context.setOffline(true);
        await context.unroute(REST);
        await context.setOffline(false);
      }
      await page.fill(byTestId('farm-name'), 'Green farm');
      await page.click(byTestId('create-farm'));
      await page.waitForURL('**/today');
      assert.deepEqual(errors, []);
      await context.close();
    },
  );
}
