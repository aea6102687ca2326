// A report as a chat message (its head and first rows) and as the PDF's document (every row).
import { tr } from '@/i18n';
import { selectedFarmName, type ReportDocument } from '@/features/sharing';
import type { DateRange } from '@/ui';

import { rangeText, type ReportKind, type ReportModel } from './model';

/** A chat message carries the first rows only; the PDF carries them all. */
export const CHAT_REPORT_ROWS = 20;

type Range = Pick<DateRange, 'from' | 'to'>;

// The dues are balances over all time: no range is spoken of.
const rangeLine = (kind: ReportKind, range: Range) => (kind === 'dues' ? '' : rangeText(range));

export function reportMessage(
  model: ReportModel,
  kind: ReportKind,
  range: Range,
  farmName: string = selectedFarmName(),
): string {
  return [
    tr('reports.shareTitle', { farm: farmName, report: model.title }),
    rangeLine(kind, range),
    '',
    `${model.sentence}: ${model.big}`,
    '',
    ...model.rows.slice(0, CHAT_REPORT_ROWS).map((row) => row.filter((c) => c !== '').join(' — ')),
  ].join('\n');
}

export function reportDocument(model: ReportModel, kind: ReportKind, range: Range): ReportDocument {
  return {
    title: model.title,
    summary: `${rangeLine(kind, range)}  ${model.sentence}`,
    bigNumber: model.big,
    headers: model.headers,
    rows: model.rows,
  };
}
