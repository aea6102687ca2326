// The farm server serves the web export under its safety headers: the app must still start, open
// its in-browser database (a worker and wasm) and sign in, with nothing refused by the policy.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { screenshot } from './harness.mjs';
import { createFarm, farmSuite, phone, signIn } from './farm.mjs';

const suite = farmSuite();
const { skip } = suite;

/** Every policy refusal the page or its workers report, and every console error that names one. */
function watchPolicy(page) {
  const refused = [];
  page.on('console', (message) => {
    if (/Content Security Policy|Refused to/i.test(message.text())) refused.push(message.text());
  });
  page.on('worker', (worker) => {
    worker.on('console', (message) => {
      if (/Content Security Policy|Refused to/i.test(message.text())) refused.push(message.text());
    });
  });
  return refused;
}

test(
  'the app starts, opens its database and signs in under the content policy',
  { skip },
  async () => {
    const { context, page, errors } = await phone(suite.browser, suite.farm);
    const refused = watchPolicy(page);
    await page.addInitScript(() => {
      globalThis.__policyRefusals = [];
      addEventListener('securitypolicyviolation', (e) =>
        globalThis.__policyRefusals.push(`${e.violatedDirective} ${e.blockedURI}`),
      );
    });
    const answers = [];
    page.on('response', (response) => answers.push(response));

    const first = await page.goto('/');
    const headers = first.headers();
    assert.equal(headers['x-content-type-options'], 'nosniff');
    assert.equal(headers['referrer-policy'], 'no-referrer');
    assert.match(headers['content-security-policy'], /frame-ancestors 'none'/);

    await signIn(page, suite.farm, { lang: 'en', local: '03001234567' });
    await createFarm(page, 'Haji Dairy Farm');
    await screenshot(page, 'policy-today-en');

    assert.equal(await page.evaluate(() => globalThis.crossOriginIsolated), true);
    // the worker and the wasm of the browser database came under the same policy
    const kinds = answers.map((a) => new URL(a.url()).pathname);
    assert.ok(
      kinds.some((p) => /\/worker-[0-9a-f]+\.js$/.test(p)),
      'the database worker was loaded',
    );
    assert.ok(
      kinds.some((p) => p.endsWith('.wasm')),
      'the database wasm was loaded',
    );
    for (const answer of answers.filter((a) => /\.(js|wasm)$/.test(new URL(a.url()).pathname))) {
      assert.match(answer.headers()['content-security-policy'] ?? '', /wasm-unsafe-eval/);
    }
    assert.deepEqual(await page.evaluate(() => globalThis.__policyRefusals), []);
    assert.deepEqual(refused, []);
    assert.deepEqual(errors, []);
    await context.close();
  },
);
