/*
 * Checks how one finished report model turns into a chat message and into the PDF's document. The
 * model is written by hand, so no report builder takes part; only the farm's name comes from the
 * session.
 */
import { initI18n } from '@/i18n';
import { session } from '@/session';

import type { ReportModel } from './model';
import { reportDocument, reportMessage } from './share';

const model = (rows: string[][]): ReportModel => ({
  title: 'Milk report',
  sentence: 'Total milk in the last 14 days',
  big: '120 litres',
  bigColor: 'milk',
  chart: [],
  chartColor: 'milk',
  headers: ['Date', 'Total'],
  rows,
  empty: false,
});
const range = { from: '2024-03-01', to: '2024-03-14' };
/**
 * More rows than a chat message takes, each with an empty middle cell to show that the chat leaves
 * such cells out.
 */
const rows35 = Array.from({ length: 35 }, (_, i) => [`day ${i}`, '', String(i)]);

beforeAll(() => initI18n());
beforeEach(() =>
  session.set({
    lang: 'en',
    farmId: 'f1',
    farms: [{ id: 'f1', name: 'Green farm', role: 'OWNER' }],
  }),
);

test('the chat message: title, range, the sentence with its figure, then the first 20 rows', () => {
  const lines = reportMessage(model(rows35), 'milk', range).split('\n');
  expect(lines.slice(0, 5)).toEqual([
    'Green farm — Milk report',
    '1 Mar 2024 — 14 Mar 2024',
    '',
    'Total milk in the last 14 days: 120 litres',
    '',
  ]);
  // The five lines checked above are the head, so the rest are rows: 20 of the 35.
  expect(lines.slice(5)).toHaveLength(20);
  // Empty cells are left out of a row's line.
  expect(lines[5]).toBe('day 0 — 0');
  expect(lines.at(-1)).toBe('day 19 — 19');
});

test('the dues speak of no range: an empty second line, and none before the sentence', () => {
  // No farm in the list has this id, so the name in the title is empty.
  session.set({ farmId: 'gone' });
  const lines = reportMessage(model([]), 'dues', range).split('\n');
  expect(lines.slice(0, 2)).toEqual([' — Milk report', '']);
  // The two spaces that separate range and sentence stay even when there is no range.
  expect(reportDocument(model([]), 'dues', range).summary).toBe('  Total milk in the last 14 days');
});

test('the PDF document holds every row, the range before the sentence and no footer', () => {
  const doc = reportDocument(model(rows35), 'milk', range);
  expect(doc.rows).toHaveLength(35);
  expect(doc).toMatchObject({
    title: 'Milk report',
    summary: '1 Mar 2024 — 14 Mar 2024  Total milk in the last 14 days',
    bigNumber: '120 litres',
    headers: ['Date', 'Total'],
  });
  expect(doc.footer).toBeUndefined();
});
