// Shared pieces of the browser tests: Debian's Chromium driven by playwright-core.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';

import { chromium } from 'playwright-core';

import { findChromium } from '../scripts/browser-deps.mjs';

export const baseUrl = process.env.E2E_BASE_URL ?? 'http://127.0.0.1:8081';
export const artefacts = process.env.E2E_ARTEFACTS ?? 'test-results/e2e';

/** The browser binary, found as the set-up before the tests finds it. */
export function chromiumPath() {
  const found = findChromium();
  if (found) return found;
  throw new Error('No Chromium found: run "node scripts/browser-deps.mjs" or set CHROMIUM_PATH');
}

export function launchBrowser() {
  return chromium.launch({
    executablePath: chromiumPath(),
    // The sandbox cannot start as root; everyone else keeps it.
    chromiumSandbox: process.getuid?.() !== 0,
    args: [
      '--disable-gpu',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--no-first-run',
    ],
  });
}

/** A fresh phone: a new context with empty storage, a phone-sized window and error capture. */
export async function freshPage(browser, { seed } = {}) {
  const context = await browser.newContext({
    viewport: { width: 400, height: 860 },
    baseURL: baseUrl,
  });
  const page = await context.newPage();
  const errors = [];
  page.on('pageerror', (e) => errors.push(e.message));
  if (seed) await page.addInitScript(seed.fn, seed.arg);
  return { context, page, errors };
}

export async function screenshot(page, name) {
  mkdirSync(artefacts, { recursive: true });
  await page.screenshot({ path: join(artefacts, `${name}.png`) });
}

export const byTestId = (id) => `[data-testid="${id}"]`;

/** The document's own direction and that of the app's root view. */
export function directions(page) {
  return page.evaluate(() => ({
    document: getComputedStyle(document.documentElement).direction,
    root: getComputedStyle(document.querySelector('[data-testid="app-root"]')).direction,
  }));
}
