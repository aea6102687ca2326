import { ownEn, ownUr } from '../src/i18n/dict/own';
import { addDays, formatLitres, formatRupees } from '../src/shared/rules';
import { needsAttentionCount } from './alerts';
import type { ServerContext } from './context';
import { cashOfMonth, milkOfDay } from './overview';

// The day's summary of a farm, in both languages: a paragraph the phone shows and forwards to a
// chat, and a few short highlights.

export type DailySummary = {
  date: string;
  textEn: string;
  textUr: string;
  highlights: { en: string; ur: string }[];
};

const fill = (template: string, values: Record<string, string | number>) =>
  template.replace(/\{\{(\w+)\}\}/g, (_, name: string) => String(values[name] ?? ''));

const HIGHLIGHTS = {
  calves: { en: '{{count}} calves born', ur: '{{count}} بچے پیدا ہوئے' },
  sold: { en: '{{litres}} L milk sold', ur: '{{litres}} لیٹر دودھ بیچا' },
  tasks: { en: '{{done}} / {{total}} tasks done', ur: '{{done}} / {{total}} کام مکمل' },
  treated: { en: '{{count}} animals treated', ur: '{{count}} جانوروں کا علاج ہوا' },
};

type Count = { n: number; total: number };

export function dailySummary(
  ctx: ServerContext,
  farmId: string,
  date: string,
  withMoney: boolean,
): DailySummary {
  const live =
    "farm_id = ? AND entity = ? AND deleted_at IS NULL AND json_extract(data, '$.date') = ?";
  const count = (entity: string, sum = 'NULL') =>
    ctx.db
      .prepare(`SELECT COUNT(*) AS n, COALESCE(SUM(${sum}), 0) AS total FROM records WHERE ${live}`)
      .get(farmId, entity, date) as Count;
  const milking = ctx.db
    .prepare(
      `SELECT COUNT(*) AS n FROM records WHERE farm_id = ? AND entity = 'animal' AND deleted_at IS NULL
       AND COALESCE(json_extract(data, '$.status'), 'ACTIVE') = 'ACTIVE'
       AND json_extract(data, '$.stage') = 'MILKING'`,
    )
    .get(farmId) as { n: number };
  const today = milkOfDay(ctx, farmId, date);
  const yesterday = milkOfDay(ctx, farmId, addDays(date, -1));
  const alerts = needsAttentionCount(ctx, farmId, date);

  const parts = (d: Readonly<Record<keyof typeof ownEn.dsum, string>>, rupees: string) =>
    [
      fill(d.localMilk, { today: formatLitres(today), yesterday: formatLitres(yesterday) }),
      fill(d.localMilking, { count: milking.n }),
      alerts > 0 ? fill(d.localAlerts, { count: alerts }) : d.localNoAlerts,
      withMoney ? fill(d.localCash, { amount: rupees }) : '',
    ]
      .filter((part) => part !== '')
      .join(' ');
  const rupees = withMoney ? formatRupees(cashOfMonth(ctx, farmId, date.slice(0, 7))) : '';

  const highlights: DailySummary['highlights'] = [];
  const add = (text: { en: string; ur: string }, values: Record<string, string | number>) =>
    highlights.push({ en: fill(text.en, values), ur: fill(text.ur, values) });
  const calvings = count('breeding', "json_array_length(json_extract(data, '$.calfIds'))");
  if (calvings.total > 0) add(HIGHLIGHTS.calves, { count: calvings.total });
  const sales = count('sale', "json_extract(data, '$.litres')");
  if (sales.total > 0) add(HIGHLIGHTS.sold, { litres: formatLitres(sales.total) });
  const treated = count('health');
  if (treated.n > 0) add(HIGHLIGHTS.treated, { count: treated.n });
  const done = count('taskCompletion');
  if (done.n > 0) {
    const tasks = ctx.db
      .prepare(
        `SELECT COUNT(*) AS n FROM records WHERE farm_id = ? AND entity = 'task' AND deleted_at IS NULL
         AND COALESCE(json_extract(data, '$.isActive'), 1) != 0`,
      )
      .get(farmId) as { n: number };
    add(HIGHLIGHTS.tasks, { done: done.n, total: Math.max(done.n, tasks.n) });
  }
  return { date, textEn: parts(ownEn.dsum, rupees), textUr: parts(ownUr.dsum, rupees), highlights };
}
