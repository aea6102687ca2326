// A phone whose own clock is a day and six hours behind, in Chromium against our own farm server:
// once it has heard the server (signing in does), the Today tab shows the server's farm day and
// the milk screen files the session under it, by the server's hour.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { byTestId, openInApp, screenshot } from './harness.mjs';
import { createFarm, farmSuite, phone, pressKeys, signIn, toast } from './farm.mjs';

const suite = farmSuite();
const { skip } = suite;

const BEHIND_MS = 30 * 3_600_000;
const ZONE = 'Asia/Karachi';

/** The farm day and hour of an instant, as the server reads its own clock. */
function farmClockAt(ms) {
  const day = new Intl.DateTimeFormat('en-CA', { timeZone: ZONE }).format(ms);
  const hour = Number(
    new Intl.DateTimeFormat('en-GB', { timeZone: ZONE, hour: '2-digit', hourCycle: 'h23' }).format(
      ms,
    ),
  );
  return { date: day, session: hour < 11 ? 'MORNING' : hour < 15 ? 'AFTERNOON' : 'EVENING' };
}

const MONTHS = 'Jan,Feb,Mar,Apr,May,Jun,Jul,Aug,Sep,Oct,Nov,Dec'.split(',');
const longDate = (day) => {
  const [y, m, d] = day.split('-').map(Number);
  return `${d} ${MONTHS[m - 1]} ${y}`;
};

const words = {
  en: { today: 'Today', herd: 'Whole herd', saved: '20 litres saved' },
  // the figure stands in its own left-to-right run
  ur: { today: 'آج', herd: 'پورا ریوڑ', saved: /\u2066?20\u2069? لیٹر محفوظ ہو گیا/ },
};

for (const [lang, local] of [
  ['en', '03001110001'],
  ['ur', '03001110002'],
]) {
  const w = words[lang];
  test(`a phone a day behind files milk under the server's day, in ${lang}`, { skip }, async () => {
    const opened = await phone(suite.browser, suite.farm, {
      viewport: { width: 390, height: 844 },
    });
    const { page, context, errors } = opened;
    await context.clock.setSystemTime(Date.now() - BEHIND_MS);
    await signIn(page, suite.farm, { lang, local });
    await createFarm(page, lang === 'en' ? 'Green farm' : 'سبز فارم');

    const server = farmClockAt(Date.now());
    assert.notEqual(farmClockAt(Date.now() - BEHIND_MS).date, server.date);
    const heading = page.locator('text=/ — /').first();
    await heading.waitFor();
    assert.ok((await heading.innerText()).startsWith(`${w.today} — `));
    if (lang === 'en') assert.equal(await heading.innerText(), `Today — ${longDate(server.date)}`);
    await screenshot(page, `farm-clock-today-${lang}`);

    await openInApp(page, '/milk');
    await page.getByRole('button', { name: w.herd }).first().click();
    await pressKeys(page, ['2', '0']);
    await screenshot(page, `farm-clock-milk-${lang}`);
    await page.click(byTestId('milk-save'));
    await toast(page, w.saved);

    const filed = await suite.farm.until(
      (db) =>
        db
          .prepare(
            "SELECT json_extract(data, '$.date') AS date, json_extract(data, '$.session') AS session " +
              "FROM records WHERE entity = 'herdMilk' AND deleted_at IS NULL " +
              "AND json_extract(data, '$.litres') = 20 ORDER BY rowid DESC",
          )
          .get(),
      'the herd total never reached the server',
    );
    assert.deepEqual({ ...filed }, server);
    assert.deepEqual(errors, []);
    await context.close();
  });
}
