// The four reports as pure functions of what the repositories read: every text translated in
// the current language, every figure formatted, money by the whole-rupee rules.
import type { MilkDayTotals, AnimalYieldRow } from '@/data/milk';
import type { CustomerWithBalance, ProfitAndLoss } from '@/data/money';
import { tr } from '@/i18n';
import { roundHalfUp } from '@/shared/rules';
import {
  fmtDate,
  fmtDateLong,
  formatLitres,
  formatRupees,
  rangeDays,
  type ChartDatum,
  type ColorToken,
  type DateRange,
} from '@/ui';

/**
 * The type below is derived from this list. A new kind also needs its own test in `reportKind`, or
 * it would open as dues, and a case in `buildReport`.
 */
export const REPORT_KINDS = ['milk', 'yield', 'pnl', 'dues'] as const;
export type ReportKind = (typeof REPORT_KINDS)[number];

/** The route's `type`; anything unknown is the dues report. */
export const reportKind = (type: unknown): ReportKind =>
  type === 'milk' || type === 'yield' || type === 'pnl' ? type : 'dues';

/**
 * The one shape that the screen, the chat message and the PDF are made from. Its texts are already
 * translated and formatted, so a change of language needs a newly built model.
 */
export type ReportModel = {
  title: string;
  sentence: string;
  /**
   * Formatted with its unit. The report screen reads the digits back out of it for the money
   * reports, so those must stay whole numbers.
   */
  big: string;
  bigColor: ColorToken;
  /**
   * May hold fewer entries than `rows`: the yield and dues charts are cut short, the tables are
   * not.
   */
  chart: ChartDatum[];
  chartColor: ColorToken;
  headers: string[];
  /**
   * Cells stand in the order of `headers`, one for each.
   */
  rows: string[][];
  /**
   * Each builder decides this by its own rule: no litres, no animals, no income or expenses, or no
   * one owing.
   */
  empty: boolean;
};

type Range = Pick<DateRange, 'from' | 'to'>;

/** An amount as whole rupees, the unit every money figure is kept in; junk counts as nothing. */
const rupees = (amount: unknown): number =>
  typeof amount === 'number' && Number.isFinite(amount) ? roundHalfUp(amount) : 0;

/** Sums of whole rupees are exact, so totals always equal the rows shown. */
const sumRupees = (amounts: readonly number[]): number =>
  amounts.reduce((sum, a) => sum + rupees(a), 0);

/**
 * Unlike `rupees` it keeps fractions; a missing or non-finite value counts as 0, so one bad record
 * can't turn a sum into NaN.
 */
const litresOf = (n: unknown): number => (typeof n === 'number' && Number.isFinite(n) ? n : 0);

/** The first `n` letters of a label, never half a letter. */
const firstChars = (text: string, n: number): string =>
  Array.from(text ?? '')
    .slice(0, n)
    .join('');

/** "1 Mar 2025 — 14 Mar 2025" */
export const rangeText = (range: Range): string =>
  `${fmtDateLong(range.from)} — ${fmtDateLong(range.to)}`;

const withLitres = (litres: number): string => `${formatLitres(litres)} ${tr('common.litres')}`;

/**
 * Expenses are kept as positive amounts, and the sign is added only to the text of their rows.
 */
const MINUS = '\u2212 ';

/**
 * Expects the days oldest first. The chart keeps that order, while the table is reversed on a
 * copy, since `reverse` would otherwise change the caller's array.
 */
export function milkReport(days: readonly MilkDayTotals[], range: Range): ReportModel {
  // Rounded past the drift of summed doubles, so 0.1 + 0.2 reads as 0.3.
  const total = roundHalfUp(
    days.reduce((sum, d) => sum + litresOf(d.total), 0),
    3,
  );
  // The divisor of the average, so it must be at least 1. `|| 1` also catches NaN, which
  // `Math.max` would let through.
  const dayCount = Math.max(1, rangeDays(range) || 1);
  return {
    title: tr('reports.milk'),
    sentence: `${tr('reports.milkSentence', { count: dayCount })} — ${tr('reports.avgPerDay', {
      value: formatLitres(total / dayCount),
    })}`,
    big: withLitres(total),
    bigColor: 'milk',
    chart: days.map((d) => ({ label: d.date.slice(-2), value: litresOf(d.total) })),
    chartColor: 'milk',
    headers: [
      tr('reports.date'),
      tr('enum.session.MORNING'),
      tr('enum.session.AFTERNOON'),
      tr('enum.session.EVENING'),
      tr('milk.total'),
    ],
    rows: [...days]
      .reverse()
      .map((d) => [
        fmtDate(d.date),
        formatLitres(litresOf(d.morning)),
        formatLitres(litresOf(d.afternoon)),
        formatLitres(litresOf(d.evening)),
        formatLitres(litresOf(d.total)),
      ]),
    empty: total === 0,
  };
}

/**
 * Doesn't sort: the animals must come with the most milk first, because the first one gives the
 * headline and the first twelve the bars.
 */
export function yieldReport(animals: readonly AnimalYieldRow[]): ReportModel {
  // Undefined for an empty list, which selects the empty sentence and the bare 0 below.
  const first = animals[0];
  return {
    title: tr('reports.yield'),
    sentence: first ? tr('reports.yieldSentence', { tag: first.tagNumber }) : tr('reports.empty'),
    big: first ? withLitres(first.totalLitres) : '0',
    bigColor: 'milk',
    chart: animals
      .slice(0, 12)
      .map((a) => ({ label: firstChars(a.tagNumber, 5), value: litresOf(a.totalLitres) })),
    chartColor: 'primary',
    headers: [tr('reports.animal'), tr('reports.litres'), tr('reports.perDay'), tr('date.days')],
    rows: animals.map((a) => [
      a.name ? `${a.tagNumber} ${a.name}` : a.tagNumber,
      formatLitres(litresOf(a.totalLitres)),
      formatLitres(litresOf(a.avgPerDay)),
      String(a.daysRecorded),
    ]),
    empty: animals.length === 0,
  };
}

/**
 * Rounds each part first and then sums the rounded parts, leaving the totals in `pl` unused. With
 * 30000.5 and 0.3 the rows show 30001 and 0, and their total is 30001, so what the reader adds up
 * always matches.
 */
export function pnlReport(pl: ProfitAndLoss): ReportModel {
  const milkSales = rupees(pl.income.milkSales);
  const animalSales = rupees(pl.income.animalSales);
  const other = rupees(pl.income.other);
  const income = sumRupees([milkSales, animalSales, other]);
  // Copies each entry, so the caller's records keep their exact amounts.
  const categories = pl.expenses.byCategory.map((e) => ({ ...e, amount: rupees(e.amount) }));
  const expenses = sumRupees(categories.map((e) => e.amount));
  const profit = income - expenses;
  const rows: string[][] = [
    [tr('reports.milkSales'), formatRupees(milkSales)],
    [tr('enum.income.ANIMAL_SALE'), formatRupees(animalSales)],
    [tr('reports.otherIncome'), formatRupees(other)],
    [tr('reports.income'), formatRupees(income)],
    ...categories.map((e) => [tr(`enum.expense.${e.category}`), MINUS + formatRupees(e.amount)]),
    [tr('reports.expenses'), MINUS + formatRupees(expenses)],
  ];
  // Present only when milk was recorded; worked from the same whole-rupee total as the rows.
  if (pl.costPerLitre !== null && pl.milkLitres > 0) {
    // `pl.costPerLitre` only tells whether there is a cost to show; its value is not printed. The
    // check on litres also rules out a division by zero.
    rows.push([tr('reports.costPerLitre'), formatRupees(expenses / pl.milkLitres)]);
  }
  // A result of exactly 0 reads as profit. The figure is shown without a sign, so the sentence and
  // the colour alone tell a loss.
  return {
    title: tr('reports.pnl'),
    sentence: profit >= 0 ? tr('reports.pnlProfit') : tr('reports.pnlLoss'),
    big: formatRupees(Math.abs(profit)),
    bigColor: profit >= 0 ? 'success' : 'danger',
    chart: [
      { label: firstChars(tr('reports.income'), 6), value: income },
      { label: firstChars(tr('reports.expenses'), 6), value: expenses },
    ],
    chartColor: 'money',
    headers: ['', tr('reports.amount')],
    rows,
    empty: income === 0 && expenses === 0,
  };
}

/**
 * Rounding comes before the filter, so a balance of 0.4 becomes 0 and drops out instead of
 * standing in the list as Rs 0. Negative balances, money paid in advance, drop out too and don't
 * reduce the sum.
 */
export function duesReport(customers: readonly CustomerWithBalance[]): ReportModel {
  // A stable sort: equal balances keep the name order they came in.
  const owing = customers
    .map((c) => ({ ...c, balance: rupees(c.balance) }))
    .filter((c) => c.balance > 0)
    .sort((a, b) => b.balance - a.balance);
  // The sum and the rows cover everyone who owes; only the chart stops at ten.
  return {
    title: tr('reports.dues'),
    sentence: tr('reports.duesSentence'),
    big: formatRupees(sumRupees(owing.map((c) => c.balance))),
    bigColor: 'danger',
    chart: owing.slice(0, 10).map((c) => ({ label: firstChars(c.name, 5), value: c.balance })),
    chartColor: 'danger',
    headers: [tr('reports.customer'), tr('reports.amount'), tr('payment.title')],
    rows: owing.map((c) => [
      c.name,
      formatRupees(c.balance),
      c.lastPaymentDate ? fmtDate(c.lastPaymentDate) : '—',
    ]),
    empty: owing.length === 0,
  };
}
