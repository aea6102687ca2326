/*
 * Answers one POST route that previews a month's profit split or records it. A preview gathers the
 * month's live records and leaves the arithmetic to the shared functions, unless the month has a
 * stored report, which then is the answer. Recording runs the same preview inside a transaction,
 * writes a transaction for each partner with an amount, and stores the report in a table keyed by
 * farm and month.
 */
import type { FastifyInstance } from 'fastify';
import { randomUUID } from 'node:crypto';

import { ownEn, ownUr } from '../../src/i18n/dict/own';
import { ProfitDistributionSchema } from '../../src/shared/contract';
import {
  lastDay,
  monthProfit,
  splitProfit,
  type DistributionReport,
  type SplitPartner,
} from '../../src/shared/distribution';
import { permsFor } from '../../src/shared/perms';
import { toDateString } from '../../src/shared/rules';
import { requireFarm, requireUser, type ServerContext } from '../context';
import { isoTime } from '../db';
import { parseWith, refuse, serverError } from '../errors';
import type { Text } from '../messages';
import { can } from '../permissions';
import { recordsOf } from '../records';

// The monthly profit split: the month's profit from the farm's own records and each active
// partner's part of it. Recording writes each partner's profit share once per farm and month;
// the transactions reach every phone through /sync like any record.

const TEXTS = {
  badMonth: { message: 'month: Not a calendar month', messageUr: 'مہینہ درست نہیں' },
  futureMonth: {
    message: 'A month that has not begun cannot be recorded',
    messageUr: 'جو مہینہ ابھی شروع نہیں ہوا وہ درج نہیں ہو سکتا',
  },
  noProfit: { message: ownEn.partner.distLoss, messageUr: ownUr.partner.distLoss },
  noPartners: { message: ownEn.partner.noPartners, messageUr: ownUr.partner.noPartners },
  ownerOnly: { message: ownEn.partner.ownerOnly, messageUr: ownUr.partner.ownerOnly },
} satisfies Record<string, Text>;

// Months already recorded, with the split as it was recorded: a later change to the month's
// records does not change what the partners were credited.
const SCHEMA = `
CREATE TABLE IF NOT EXISTS profit_distributions (
  farm_id TEXT NOT NULL REFERENCES farms (id),
  month TEXT NOT NULL,
  report TEXT NOT NULL,
  recorded_by TEXT NOT NULL,
  recorded_at TEXT NOT NULL,
  PRIMARY KEY (farm_id, month)
);
`;

/**
 * A record's parsed JSON. Its values stay unknown, so a field's type has to be tested before it is
 * relied on.
 */
type Data = Record<string, unknown>;

export function partnerRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const { db } = ctx;
  // Has to run before the statements below are prepared, since SQLite needs the table to exist
  // when it compiles them.
  db.exec(SCHEMA);
  const records = recordsOf(ctx);

  // The month is the first seven characters of the date, '2025-02' for '2025-02-28', so no time
  // zone plays a part. A record without a date matches no month.
  const ofMonth = db.prepare(
    `SELECT data FROM records WHERE farm_id = ? AND entity = ? AND deleted_at IS NULL
       AND substr(json_extract(data, '$.date'), 1, 7) = ?`,
  );
  // Deleted partners drop out here. Inactive ones are still read and go to splitProfit with their
  // flag.
  const partnersOf = db.prepare(
    `SELECT id, data FROM records WHERE farm_id = ? AND entity = 'partner' AND deleted_at IS NULL
     ORDER BY json_extract(data, '$.name')`,
  );
  const recordedOf = db.prepare(
    'SELECT report FROM profit_distributions WHERE farm_id = ? AND month = ?',
  );
  // A plain insert: a second row for the same farm and month breaks the primary key and throws,
  // which undoes the transaction around it.
  const markRecorded = db.prepare(
    `INSERT INTO profit_distributions (farm_id, month, report, recorded_by, recorded_at)
     VALUES (?, ?, ?, ?, ?)`,
  );

  const dataOf = (farmId: string, entity: string, month: string): Data[] =>
    (ofMonth.all(farmId, entity, month) as { data: string }[]).map(
      (r) => JSON.parse(r.data) as Data,
    );

  // Writes nothing, so the route can use it both for a plain preview and as the first step of
  // recording. A stored report wins over the current records.
  function preview(farmId: string, month: string): DistributionReport {
    const stored = recordedOf.get(farmId, month) as { report: string } | undefined;
    if (stored) return { ...(JSON.parse(stored.report) as DistributionReport), recorded: true };
    // The server's own expenses (salaries, advances, feed...) are here; the phones' shadow
    // copies of them never reach the server, so nothing counts twice.
    const profit = monthProfit({
      sales: dataOf(farmId, 'sale', month),
      incomes: dataOf(farmId, 'income', month),
      expenses: dataOf(farmId, 'expense', month),
    });
    const partners = (partnersOf.all(farmId) as { id: string; data: string }[]).map((r) => {
      const data = JSON.parse(r.data) as Data;
      // The share is passed on unchecked. Only an explicit false makes a partner inactive; a
      // record without the field counts as active.
      const partner: SplitPartner = {
        id: r.id,
        name: typeof data.name === 'string' ? data.name : '',
        sharePercent: data.sharePercent,
        isActive: data.isActive === false ? false : true,
      };
      return partner;
    });
    return { ...splitProfit(month, profit, partners), recorded: false };
  }

  app.post('/partners/distribution', async (request, reply) => {
    const user = requireUser(ctx, request);
    const { farm, role } = requireFarm(ctx, request, user, 'read');
    if (!can(role, 'seeMoney')) throw refuse.forbidden();
    const body = parseWith(ProfitDistributionSchema, request.body);
    // '2025-13' gives 13 and is refused, '2025-02' gives 2 and passes.
    const monthNumber = Number(body.month.slice(5, 7));
    if (monthNumber < 1 || monthNumber > 12) {
      throw refuse.validation(TEXTS.badMonth.message, undefined, TEXTS.badMonth.messageUr);
    }
    // Returns before the owner check, so a role that may see money can preview without being able
    // to record.
    if (!body.record) return preview(farm.id, body.month);

    if (!permsFor(role).isOwner) throw serverError(403, 'FORBIDDEN', TEXTS.ownerOnly);
    const today = toDateString(ctx.clock.now());
    // Months written this way sort as text in calendar order: on 10 March 2025, '2025-04' is
    // refused while the running '2025-03' is allowed.
    if (body.month > today.slice(0, 7)) throw refuse.conflict(TEXTS.futureMonth);

    // One transaction: two phones recording the same month cannot both write the shares.
    const outcome = db.transaction(() => {
      // Read inside the transaction, so the check for an earlier recording and the writes below
      // belong together. A recorded month is returned and not thrown, which lets a repeated call
      // succeed.
      const report = preview(farm.id, body.month);
      if (report.recorded) return { report, alreadyRecorded: true };
      if (report.profit <= 0) throw refuse.conflict(TEXTS.noProfit);
      // A partner whose part is 0 stays in the report but gets no transaction. If nobody has an
      // amount, the month is refused and stays open.
      const credited = report.rows.filter((r) => r.amount > 0);
      if (credited.length === 0) throw refuse.conflict(TEXTS.noPartners);
      // dated within the month, and never after today
      const end = lastDay(body.month);
      // Dates compare as text too: on 10 March, February gives 2025-02-28 and March gives
      // 2025-03-10.
      const date = end < today ? end : today;
      for (const row of credited) {
        // The ids are random, so nothing in these records prevents a double; that rests on the
        // report stored below.
        records.put(farm.id, 'partnerTxn', randomUUID(), {
          partnerId: row.partnerId,
          date,
          type: 'PROFIT_SHARE',
          amount: row.amount,
          month: body.month,
          note: null,
        });
      }
      const recorded = { ...report, recorded: true };
      // Part of the same transaction as the shares: if this insert fails, they are rolled back
      // with it.
      markRecorded.run(
        farm.id,
        body.month,
        JSON.stringify(recorded),
        user.id,
        isoTime(ctx.clock.now()),
      );
      return { report: recorded, alreadyRecorded: false };
    })();
    return reply
      .status(outcome.alreadyRecorded ? 200 : 201)
      .send({ ...outcome.report, alreadyRecorded: outcome.alreadyRecorded });
  });
}
