/*
 * Builds one farm's figures for one day and words them in English and Urdu. dailySummary reads
 * each figure once, partly with its own SQL and partly through the overview and alert helpers, and
 * then fills both languages from the same numbers, so the two texts cannot disagree. tasksOfDay
 * loads the farm's live tasks and lets the shared day rules choose which of them count. Money is
 * read and worded only when the caller passes withMoney. Nothing here writes to the database.
 */
import { ownEn, ownUr } from '../src/i18n/dict/own';
import type { TextsOf } from '../src/i18n/dict/texts-of';
import { addDays, groupedLitres, formatRupees } from '../src/shared/rules';
import { isDueOn, isOverdueOn, type DayRuleTask } from '../src/shared/tasks';
import { needsAttentionCount } from './alerts';
import type { ServerContext } from './context';
import { isoTime } from './db';
import { fill, textOf } from './messages';
import { cashOfMonth, milkOfDay } from './overview';

// The day's summary of a farm, in both languages: a paragraph the phone shows and forwards to a
// chat, and a few short highlights.

export type DailySummary = {
  date: string;
  textEn: string;
  textUr: string;
  /**
   * Empty on a day with nothing to tell; otherwise in the fixed order calves, milk sold,
   * treatments, tasks.
   */
  highlights: { en: string; ur: string }[];
};

/**
 * Callers name a key of the Urdu set, which has no `_one` forms, so a new highlight needs its base
 * key in both languages.
 */
const HIGHLIGHTS = {
  en: {
    calves: '{{count}} calves born',
    calves_one: '{{count}} calf born',
    sold: '{{litres}} L milk sold',
    tasks: '{{done}} / {{total}} tasks done',
    treated: '{{count}} animals treated',
    treated_one: '{{count}} animal treated',
  },
  ur: {
    calves: '{{count}} بچے پیدا ہوئے',
    sold: '{{litres}} لیٹر دودھ بیچا',
    tasks: '{{done}} / {{total}} کام مکمل',
    treated: '{{count}} جانوروں کا علاج ہوا',
  },
};

type Count = { n: number; total: number };

/**
 * The day's tasks as the phone's task list has them (due that day, or once-only and late), and
 * how many of those were done that day; not every task the farm keeps.
 */
function tasksOfDay(ctx: ServerContext, farmId: string, date: string) {
  const rows = ctx.db
    .prepare(
      `SELECT id, data, client_updated_at AS edited FROM records
       WHERE farm_id = ? AND entity = 'task' AND deleted_at IS NULL`,
    )
    .all(farmId) as { id: string; data: string; edited: number }[];
  // The farm id is bound first, so the first placeholder of any SQL passed here must be the
  // farm's.
  const taskIds = (sql: string, ...params: string[]) =>
    new Set(
      (ctx.db.prepare(sql).all(farmId, ...params) as { taskId: unknown }[]).map((r) => r.taskId),
    );
  const completed = `SELECT DISTINCT json_extract(data, '$.taskId') AS taskId FROM records
     WHERE farm_id = ? AND entity = 'taskCompletion' AND deleted_at IS NULL`;
  const doneThatDay = taskIds(`${completed} AND json_extract(data, '$.date') = ?`, date);
  // only once-only tasks can be late, so the years of daily chores' completions stay unread
  const everDone = taskIds(
    `${completed} AND json_extract(data, '$.taskId') IN (SELECT id FROM records WHERE farm_id = ?
       AND entity = 'task' AND json_extract(data, '$.repeat') = 'NONE')`,
    farmId,
  );
  let total = 0;
  let done = 0;
  for (const row of rows) {
    const task = JSON.parse(row.data) as DayRuleTask;
    // A task whose data has no updatedAt takes the edit time of its row, so the day rules get a
    // time either way.
    const dated = { ...task, updatedAt: task.updatedAt ?? isoTime(row.edited) };
    if (!isDueOn(dated, date) && !isOverdueOn(dated, date, everDone.has(row.id))) continue;
    total += 1;
    // Counted only after the filter above, so done can never exceed total.
    if (doneThatDay.has(row.id)) done += 1;
  }
  return { done, total };
}

export function dailySummary(
  ctx: ServerContext,
  farmId: string,
  date: string,
  withMoney: boolean,
): DailySummary {
  // Placeholders in order: farm, kind, day. The get call in count binds them in that order.
  const live =
    "farm_id = ? AND entity = ? AND deleted_at IS NULL AND json_extract(data, '$.date') = ?";
  // `sum` goes into the SQL as text, so pass only expressions written in this file. Left out, it
  // sums NULL, and COALESCE turns that into a total of 0.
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

  // Without money the last part is an empty string, which the filter drops so that no trailing
  // space is left.
  const parts = (d: TextsOf<typeof ownEn>['dsum'], rupees: string) =>
    [
      fill(d.localMilk, { today: groupedLitres(today), yesterday: groupedLitres(yesterday) }),
      textOf(d, 'localMilking', { count: milking.n }),
      alerts > 0 ? textOf(d, 'localAlerts', { count: alerts }) : d.localNoAlerts,
      withMoney ? fill(d.localCash, { amount: rupees }) : '',
    ]
      .filter((part) => part !== '')
      .join(' ');
  // The first seven characters of the date are its year and month.
  const rupees = withMoney ? formatRupees(cashOfMonth(ctx, farmId, date.slice(0, 7))) : '';

  const highlights: DailySummary['highlights'] = [];
  const add = (key: keyof typeof HIGHLIGHTS.ur, values: Record<string, string | number>) =>
    highlights.push({
      en: textOf(HIGHLIGHTS.en, key, values),
      ur: textOf(HIGHLIGHTS.ur, key, values),
    });
  // Sums calves, not calvings: one record with two calfIds adds 2, and one without the list adds
  // nothing.
  const calvings = count('breeding', "json_array_length(json_extract(data, '$.calfIds'))");
  if (calvings.total > 0) add('calves', { count: calvings.total });
  const sales = count('sale', "json_extract(data, '$.litres')");
  if (sales.total > 0) add('sold', { litres: groupedLitres(sales.total) });
  const treated = count('health');
  if (treated.n > 0) add('treated', { count: treated.n });
  const tasks = tasksOfDay(ctx, farmId, date);
  // With 0 of 5 tasks done there is no highlight; with 1 of 5 there is.
  if (tasks.done > 0) add('tasks', tasks);
  return { date, textEn: parts(ownEn.dsum, rupees), textUr: parts(ownUr.dsum, rupees), highlights };
}
