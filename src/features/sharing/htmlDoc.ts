// The one printable page every shared statement and report becomes.
import { tr } from '@/i18n';
import { session } from '@/session';

import { selectedFarmName } from './farm';

/** A report or statement as its caller has already translated and formatted it. */
export type ReportDocument = {
  title: string;
  headers: readonly string[];
  /** Every row of the document; the page has no limit. */
  rows: readonly (readonly (string | number)[])[];
  summary?: string;
  bigNumber?: string;
  footer?: string;
};

const ENTITIES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;' };

/** Text made safe to place in the page: names typed by users must print as they were typed. */
export function escapeHtml(value: unknown): string {
  const text = typeof value === 'number' ? String(value) : typeof value === 'string' ? value : '';
  return text.replace(/[&<>"]/g, (c) => ENTITIES[c]);
}

function styleSheet(rtl: boolean): string {
  const start = rtl ? 'right' : 'left';
  return [
    "body{font-family:'Noto Nastaliq Urdu','Noto Naskh Arabic','Jameel Noori Nastaleeq',sans-serif;" +
      `color:#111827;margin:24px;line-height:${rtl ? 2 : 1.4}}`,
    'h1{font-size:22px;color:#166534;margin:0 0 4px}',
    '.farm{font-size:14px;color:#4B5563}',
    // A figure reads left to right even on an Urdu page.
    '.big{font-family:Arial,sans-serif;font-size:32px;font-weight:bold;color:#7C3AED;margin:8px 0;' +
      'direction:ltr;unicode-bidi:embed;display:inline-block}',
    'table{width:100%;border-collapse:collapse;margin-top:16px;font-size:14px}',
    `th,td{border:1px solid #E5E7EB;padding:6px 8px;text-align:${start}}`,
    'th{background:#DCFCE7}',
    "td{font-family:Arial,'Noto Naskh Arabic',sans-serif}",
    '.foot{margin-top:16px;font-size:13px;color:#4B5563}',
  ].join('');
}

const present = (text: string | undefined): text is string =>
  typeof text === 'string' && text !== '';

/** The page as HTML, in the current language and direction, every text escaped. */
export function htmlDoc(doc: ReportDocument): string {
  const rtl = session.get().lang !== 'en';
  const farmLine = `${escapeHtml(selectedFarmName())} — ${escapeHtml(tr('common.appName'))}`;
  const head = (doc.headers ?? []).map((h) => `<th>${escapeHtml(h)}</th>`).join('');
  const body = (doc.rows ?? [])
    .map((row) => `<tr>${row.map((cell) => `<td>${escapeHtml(cell)}</td>`).join('')}</tr>`)
    .join('');
  return [
    '<!DOCTYPE html>',
    `<html lang="${rtl ? 'ur' : 'en'}" dir="${rtl ? 'rtl' : 'ltr'}">`,
    `<head><meta charset="utf-8"><style>${styleSheet(rtl)}</style></head>`,
    '<body>',
    `<h1>${escapeHtml(doc.title)}</h1>`,
    `<div class="farm">${farmLine}</div>`,
    present(doc.summary) ? `<p>${escapeHtml(doc.summary)}</p>` : '',
    present(doc.bigNumber) ? `<div class="big">${escapeHtml(doc.bigNumber)}</div>` : '',
    `<table><thead><tr>${head}</tr></thead><tbody>${body}</tbody></table>`,
    present(doc.footer) ? `<div class="foot">${escapeHtml(doc.footer)}</div>` : '',
    '</body></html>',
  ].join('');
}
