// How the milk screen grows with the herd, measured in Chromium and printed as ratios (not judged
// here): opening it with 300 milking animals against 30, and saving a full sheet of each, per line.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { byTestId } from './harness.mjs';
import {
  apiCall,
  farmSuite,
  milkingCowChange,
  ownerThroughApi,
  pressKeys,
  returningPhone,
  shown,
} from './farm.mjs';

const OWNER = '03211234567';
const PIN = '1234';
const suite = farmSuite();
const { skip } = suite;

/** The owner, the PIN and the farm made through the API, so the phone only has to sign in. */
const ownerWithFarm = () =>
  ownerThroughApi(suite.farm, { local: OWNER, pin: PIN, farmName: 'Big farm' });

/** Milking cows with tags from `first` to `last`, sent up as another phone would. */
async function addHerd({ token, farmId }, first, last) {
  const at = new Date().toISOString();
  const changes = [];
  for (let tag = first; tag <= last; tag += 1) {
    changes.push(
      milkingCowChange(`00000000-0000-4000-8000-${String(tag).padStart(12, '0')}`, String(tag), at),
    );
  }
  await apiCall(suite.farm, '/sync', { token, farmId, body: { since: null, changes } });
}

const lineCount = (page, lines) =>
  page
    .locator(byTestId('milk-count'), { hasText: new RegExp(`/${lines}$`) })
    .waitFor({ timeout: 60_000 });

/** From a tab: the milk tile, until the sheet's lines are there. */
async function openMilk(page, lines) {
  const start = performance.now();
  await page.click(byTestId('tab-add'));
  await page.click(byTestId('quick-milk'));
  await lineCount(page, lines);
  const ms = performance.now() - start;
  await shown(page, 'header-back').click();
  await page.locator(byTestId('tab-add')).waitFor();
  return ms;
}

const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

async function openTimes(page, lines) {
  // A first opening that also waits for the herd to arrive; the next three are timed.
  await openMilk(page, lines);
  return median([
    await openMilk(page, lines),
    await openMilk(page, lines),
    await openMilk(page, lines),
  ]);
}

/** Types 5 litres on every line of a session with Next, then times Save until its toast. */
async function saveFullSheet(page, session, lines) {
  await page.click(byTestId('tab-add'));
  await page.click(byTestId('quick-milk'));
  await lineCount(page, lines);
  await page.getByRole('tab', { name: session }).click();
  await lineCount(page, lines);
  for (let i = 0; i < lines; i += 1) await pressKeys(page, ['5', 'next']);
  const start = performance.now();
  await page.click(byTestId('milk-save'));
  await page
    .locator(byTestId('toast'), { hasText: `${(5 * lines).toLocaleString('en-IN')} litres saved` })
    .waitFor();
  const ms = performance.now() - start;
  await shown(page, 'header-back').click();
  await page.locator(byTestId('tab-add')).waitFor();
  return ms / lines;
}

test(
  'the milk screen with 300 milking animals against 30',
  { skip, timeout: 600_000 },
  async () => {
    const owner = await ownerWithFarm();
    await addHerd(owner, 1, 30);
    const { context, page, errors } = await returningPhone(suite, {
      lang: 'en',
      local: OWNER,
      pin: PIN,
    });

    const open30 = await openTimes(page, 30);
    const save30 = await saveFullSheet(page, 'Morning', 30);

    await addHerd(owner, 31, 300);
    // Back from a moment offline, the phone pulls what the server holds.
    await context.setOffline(true);
    await context.setOffline(false);
    const open300 = await openTimes(page, 300);
    const save300 = await saveFullSheet(page, 'Evening', 300);

    const ratio = (a, b) => (b / a).toFixed(2);
    console.log(
      `milk screen open: 30 animals ${open30.toFixed(0)} ms, 300 animals ${open300.toFixed(0)} ms, ` +
        `ratio ${ratio(open30, open300)} (goal at most 2)`,
    );
    console.log(
      `milk sheet save per line: 30 lines ${save30.toFixed(2)} ms, 300 lines ${save300.toFixed(2)} ms, ` +
        `ratio ${ratio(save30, save300)} (goal at most 1.5)`,
    );
    assert.deepEqual(errors, []);
    await context.close();
  },
);
