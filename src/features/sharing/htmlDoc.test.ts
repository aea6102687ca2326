/*
 * Checks the printable page built from a report: escaping, which parts appear and in what order,
 * and the direction of the page. The page also reads the language and the selected farm from the
 * session, so these are set again before each test and changed inside the tests that need others.
 */
import { initI18n } from '@/i18n';
import { session } from '@/session';

import { htmlDoc, type ReportDocument } from './htmlDoc';

/**
 * Text that would become an element if it were placed in the page unescaped.
 */
const HOSTILE = '<img src=x onerror=alert(1)>';

/**
 * The smallest report: a title and a table of one row, with none of the optional parts.
 */
const doc = (over: Partial<ReportDocument> = {}): ReportDocument => ({
  title: 'Account',
  headers: ['Date', 'Amount'],
  rows: [['1 Mar 2025', 'Rs 500']],
  ...over,
});

beforeAll(() => initI18n());
beforeEach(() =>
  session.set({
    lang: 'en',
    farmId: 'f1',
    farms: [{ id: 'f1', name: 'Green farm', role: 'OWNER' }],
  }),
);

test('a hostile name prints as text wherever it is placed, the farm name too', () => {
  session.set({ farms: [{ id: 'f1', name: `${HOSTILE} & "Sons"`, role: 'OWNER' }] });
  const html = htmlDoc(
    doc({
      title: `${HOSTILE} — account`,
      headers: [HOSTILE],
      rows: [[HOSTILE, 12.5]],
      summary: HOSTILE,
      bigNumber: HOSTILE,
      footer: HOSTILE,
    }),
  );
  expect(html).not.toContain('<img');
  const escaped = '&lt;img src=x onerror=alert(1)&gt;';
  // Seven places hold the name: farm line, title, header, cell, summary, big number and footer.
  // Splitting on seven matches leaves eight pieces.
  expect(html.split(escaped)).toHaveLength(8);
  expect(html).toContain(
    `<div class="farm">${escaped} &amp; &quot;Sons&quot; — Korvani Dairy</div>`,
  );
  // Numbers take their own path through the escaping and must not print as empty.
  expect(html).toContain('<td>12.5</td>');
});

test('title, farm line and table only when summary, big number and footer are absent or empty', () => {
  // The big number is absent while the other two are empty texts, so both forms of nothing are
  // covered.
  const html = htmlDoc(doc({ summary: '', footer: '' }));
  // The style rules are copied from the result itself, so the comparison is exact for everything
  // around them and does not depend on their wording.
  expect(html).toBe(
    '<!DOCTYPE html><html lang="en" dir="ltr"><head><meta charset="utf-8"><style>' +
      html.slice(html.indexOf('<style>') + 7, html.indexOf('</style>')) +
      '</style></head><body><h1>Account</h1><div class="farm">Green farm — Korvani Dairy</div>' +
      '<table><thead><tr><th>Date</th><th>Amount</th></tr></thead>' +
      '<tbody><tr><td>1 Mar 2025</td><td>Rs 500</td></tr></tbody></table></body></html>',
  );
  expect(html).toContain('line-height:1.4');
});

test('summary, big number and footer come in their places, every row kept', () => {
  const rows = Array.from({ length: 40 }, (_, i) => [`day ${i}`, i]);
  const html = htmlDoc(
    doc({ rows, summary: 'Last 30 days', bigNumber: 'Rs 1,250', footer: 'Total' }),
  );
  const at = (s: string) => html.indexOf(s);
  expect(at('<div class="farm">')).toBeLessThan(at('<p>Last 30 days</p>'));
  expect(at('<p>Last 30 days</p>')).toBeLessThan(at('<div class="big">Rs 1,250</div>'));
  expect(at('<div class="big">')).toBeLessThan(at('<table>'));
  expect(at('</table>')).toBeLessThan(at('<div class="foot">Total</div>'));
  // 40 body rows and the header row.
  expect(html.match(/<tr>/g)).toHaveLength(41);
});

test('in Urdu the page runs right to left with its cells to the right, the figure left to right', () => {
  // No farm in the session has this id, so the farm name comes out empty.
  session.set({ lang: 'ur', farmId: 'gone' });
  const html = htmlDoc(doc({ bigNumber: 'Rs 500' }));
  expect(html).toContain('<html lang="ur" dir="rtl">');
  expect(html).toContain('text-align:right');
  expect(html).toContain('line-height:2');
  // The pattern cannot pass a closing brace, so the direction must stand in the big number's own
  // rule.
  expect(html).toMatch(/\.big\{[^}]*direction:ltr/);
  expect(html).toContain("font-family:'Noto Nastaliq Urdu'");
  // No selected farm: the line holds only the separator and the app's name.
  expect(html).toContain('<div class="farm"> — کوروانی ڈیری</div>');
});
