/*
 * Records a farm's attendance marks, advances and salary payments, and undoes the last two. Each
 * handler first has farmFor settle the farm and the role's rights, then does its reads and writes
 * as one unit of work. An advance carries its own settlement state: paying a salary writes it
 * through writeSettles, and deleting that salary turns it back from the settlements stored on the
 * payment. Expenses are tied to their advance or payment by ids held on both sides, which is how a
 * delete finds the expense to take along.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { randomUUID } from 'node:crypto';

import { AdvanceSchema, AttendanceBulkSchema, SalaryPaySchema } from '../../src/shared/contract';
import {
  advanceOwed,
  isTouchedBySalary,
  settleAdvances,
  unsettleAdvances,
  type AdvanceOwed,
  type AdvanceSettle,
} from '../../src/shared/salary';
import { requireFarm, requireUser, type ServerContext } from '../context';
import { parseWith, refuse } from '../errors';
import { monthWords, type Text } from '../messages';
import { can, type Permission } from '../permissions';
import { dataOf, recordsOf, serverRecord, type RecordData, type RecordRow } from '../records';

// Attendance, advances and salaries: calls the phone queues and may replay. The server books the
// expense each advance and salary costs, and settles advances against salaries itself; a record
// that exists already (same id) is answered as it stands instead of being made again.

const TEXTS = {
  employeeNotFound: {
    message: 'Employee not found',
    messageUr: 'ملازم نہیں ملا',
  },
  advanceNotFound: { message: 'Advance not found', messageUr: 'پیشگی نہیں ملی' },
  salaryNotFound: { message: 'Salary payment not found', messageUr: 'تنخواہ کی ادائیگی نہیں ملی' },
  advanceDeducted: {
    message: 'This advance was deducted from a salary; delete that salary payment first',
    messageUr: 'یہ پیشگی تنخواہ سے کٹ چکی ہے؛ پہلے وہ تنخواہ کی ادائیگی حذف کریں',
  },
} satisfies Record<string, Text>;

/** Two phones paying one month offline would pay it twice; the second is refused with this. */
function monthPaid(name: string | null, month: string): Text {
  const { en, ur } = monthWords(month);
  return {
    message: `${name ?? 'This employee'}'s salary for ${en} is already paid`,
    messageUr: `${name ?? 'اس ملازم'} کی ${ur} کی تنخواہ پہلے ہی ادا ہو چکی ہے`,
  };
}

export function staffRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const records = recordsOf(ctx);
  const { db } = ctx;

  // The entity is a parameter, so one statement serves both advances and salary payments. The
  // employee's id lives inside the JSON data, not in a column. No order is asked for, so callers
  // must not count on one.
  const liveOf = db.prepare(
    `SELECT * FROM records WHERE farm_id = ? AND entity = ? AND deleted_at IS NULL
       AND json_extract(data, '$.employeeId') = ?`,
  );
  // Ordering by id makes the choice of the mark to keep the same at each call when a day holds
  // duplicates.
  const markOf = db.prepare(
    `SELECT * FROM records WHERE farm_id = ? AND entity = 'attendance' AND deleted_at IS NULL
       AND json_extract(data, '$.date') = ? AND json_extract(data, '$.employeeId') = ?
     ORDER BY id`,
  );

  /** The caller's farm, when the role may do this and, for money, may see money. */
  function farmFor(request: FastifyRequest, permission: Permission, money: boolean) {
    const user = requireUser(ctx, request);
    const member = requireFarm(ctx, request, user, permission);
    // Being allowed to write does not imply seeing money, so this is asked separately; attendance
    // passes false and skips it.
    if (money && !can(member.role, 'seeMoney')) throw refuse.forbidden();
    return member.farm.id;
  }

  function employeeOf(farmId: string, employeeId: string): RecordData {
    const row = records.get(farmId, 'employee', employeeId);
    if (!row) throw refuse.notFound(TEXTS.employeeNotFound);
    return dataOf(row);
  }

  // A missing, empty or non-text name gives null, which leaves the expense's note empty and makes
  // monthPaid fall back to its general wording. Long names are cut to 200 characters.
  const nameOf = (employee: RecordData) =>
    typeof employee.name === 'string' && employee.name !== '' ? employee.name.slice(0, 200) : null;

  // The raw row stays beside its parsed data because writeSettles needs both: the data to merge
  // into and the row's edit time.
  const advancesOf = (farmId: string, employeeId: string) =>
    (liveOf.all(farmId, 'advance', employeeId) as RecordRow[]).map((row) => ({
      row,
      data: dataOf(row),
    }));

  // Puts back the whole advance with just its two settlement fields changed. The old
  // client_updated_at is passed along, so settling does not make the advance look edited later
  // than it was.
  function writeSettles(
    farmId: string,
    advances: { row: RecordRow; data: RecordData }[],
    settles: readonly AdvanceSettle[],
  ) {
    const byId = new Map(advances.map((a) => [a.row.id, a]));
    for (const s of settles) {
      const found = byId.get(s.id);
      // A settle whose id is not among the advances handed in writes nothing.
      if (!found) continue;
      records.put(
        farmId,
        'advance',
        s.id,
        { ...found.data, settledMonth: s.settledMonth, settledAmount: s.settledAmount },
        found.row.client_updated_at,
      );
    }
  }

  // Gives the shared salary functions a clean shape from loosely typed JSON. An amount that is not
  // a number counts as 0, since one NaN would spoil the whole sum owed; a new advance has no
  // settledAmount yet and reads as null.
  const owedShape = (a: { row: RecordRow; data: RecordData }): AdvanceOwed => ({
    id: a.row.id,
    date: String(a.data.date ?? ''),
    amount: typeof a.data.amount === 'number' ? a.data.amount : 0,
    settledMonth: typeof a.data.settledMonth === 'string' ? a.data.settledMonth : null,
    settledAmount: typeof a.data.settledAmount === 'number' ? a.data.settledAmount : null,
  });

  // One sheet per farm and date: each employee keeps one mark a day, the later made replacing
  // the earlier (as a synchronised edit does: a time ahead of the server's clock counts as now);
  // marks of employees the call leaves out stay, since another phone may have made them.
  app.post('/attendance', async (request) => {
    const farmId = farmFor(request, 'write', false);
    const body = parseWith(AttendanceBulkSchema, request.body);
    const rows = db.transaction(() => {
      // One unknown employee refuses the whole sheet, before anything is written.
      for (const entry of body.entries) employeeOf(farmId, entry.employeeId);
      // An employee listed twice keeps the last entry: PRESENT then ABSENT in one call stores
      // ABSENT alone.
      const latest = new Map(body.entries.map((e) => [e.employeeId, e]));
      const now = ctx.clock.now();
      const out: RecordRow[] = [];
      for (const [employeeId, { status, markedAt }] of latest) {
        const [kept, ...extra] = markOf.all(farmId, body.date, employeeId) as RecordRow[];
        for (const other of extra) records.remove(farmId, 'attendance', other.id);
        const editedAt = markedAt ? Math.min(Date.parse(markedAt), now) : now;
        // A stored mark timed ahead of the server's clock gets -1, so it cannot block later
        // corrections until that time comes.
        const heldAt = kept && kept.client_updated_at <= now ? kept.client_updated_at : -1;
        // The same status leaves the stored mark untouched, whatever the times. A different one
        // loses only if it carries a time no later than the stored one: against a mark held at
        // 1000, 900 is dropped and 1100 replaces it. Without markedAt it replaces.
        if (kept && (dataOf(kept).status === status || (markedAt && editedAt <= heldAt))) {
          out.push(kept);
          continue;
        }
        // Reusing the kept id changes the mark in place; a fresh id would leave two marks for the
        // day.
        out.push(
          records.put(
            farmId,
            'attendance',
            kept?.id ?? randomUUID(),
            { employeeId, date: body.date, status },
            editedAt,
          ),
        );
      }
      return out;
    })();
    // Kept marks are in the reply too, so a phone whose mark lost learns which one stands.
    return { date: body.date, attendance: rows.map(serverRecord) };
  });

  app.post('/advances', async (request, reply) => {
    const farmId = farmFor(request, 'write', true);
    const body = parseWith(AdvanceSchema, request.body);
    // Without an id from the phone each call gets a new one, so a repeat of it cannot be
    // recognised as a replay.
    const id = body.id ?? randomUUID();
    // Both rows are written inside the callback, so a replayed call does not book a second
    // expense.
    const made = records.once(farmId, 'advance', id, () => {
      const employee = employeeOf(farmId, body.employeeId);
      // Chosen before either write, because the expense and the advance name each other.
      const expenseId = randomUUID();
      records.put(farmId, 'expense', expenseId, {
        date: body.date,
        category: 'SALARY',
        amount: body.amount,
        animalId: null,
        method: 'CASH',
        note: nameOf(employee),
        advanceId: id,
      });
      return records.put(farmId, 'advance', id, {
        employeeId: body.employeeId,
        date: body.date,
        amount: body.amount,
        note: body.note ?? null,
        settledMonth: null,
        expenseId,
      });
    });
    return reply.status(made.created ? 201 : 200).send(serverRecord(made.row));
  });

  app.delete('/advances/:id', async (request) => {
    const farmId = farmFor(request, 'delete', true);
    const { id } = request.params as { id: string };
    const row = records.deleteOnce(farmId, 'advance', id, TEXTS.advanceNotFound, (advance) => {
      const data = dataOf(advance);
      // Checked before either removal, so a refusal leaves the advance and its expense as they
      // were.
      if (isTouchedBySalary(owedShape({ row: advance, data }))) {
        throw refuse.conflict(TEXTS.advanceDeducted);
      }
      records.remove(farmId, 'advance', id);
      if (typeof data.expenseId === 'string') records.remove(farmId, 'expense', data.expenseId);
    });
    return serverRecord(row);
  });

  app.post('/salaries', async (request, reply) => {
    const farmId = farmFor(request, 'write', true);
    const body = parseWith(SalaryPaySchema, request.body);
    const id = body.id ?? randomUUID();
    const made = records.once(farmId, 'salaryPayment', id, () => {
      const employee = employeeOf(farmId, body.employeeId);
      const payments = liveOf.all(farmId, 'salaryPayment', body.employeeId) as RecordRow[];
      // One live payment per employee and month. A replay with the same id is answered by once and
      // does not reach this check, so the conflict meets only a second payment under another id.
      if (payments.some((row) => dataOf(row).month === body.month)) {
        throw refuse.conflict(monthPaid(nameOf(employee), body.month));
      }
      const advances = body.deductAdvances ? advancesOf(farmId, body.employeeId) : [];
      const owed = advances.reduce((sum, a) => sum + advanceOwed(owedShape(a)), 0);
      // Never deducts more than the salary. With 12,000 owed, a gross of 30,000 deducts 12,000 and
      // pays 18,000; a gross of 10,000 deducts 10,000 and pays nothing, leaving 2,000 owed.
      const deducted = Math.min(body.grossAmount, owed);
      const { settles, settlements } = settleAdvances(
        advances.map(owedShape),
        deducted,
        body.month,
      );
      // The settles go onto the advances now; the matching settlements are stored on the payment
      // below, where the delete route reads them.
      writeSettles(farmId, advances, settles);
      const paid = body.grossAmount - deducted;
      let expenseId: string | null = null;
      // Only the money handed over now is an expense: the deducted part was booked when the
      // advance was given, and counting the gross would book it twice. A salary wholly eaten by
      // advances gets no expense, and expenseId stays null.
      if (paid > 0) {
        expenseId = randomUUID();
        records.put(farmId, 'expense', expenseId, {
          date: body.date,
          category: 'SALARY',
          amount: paid,
          animalId: null,
          method: body.method,
          note: nameOf(employee),
          salaryPaymentId: id,
        });
      }
      return records.put(farmId, 'salaryPayment', id, {
        employeeId: body.employeeId,
        month: body.month,
        date: body.date,
        grossAmount: body.grossAmount,
        advanceDeducted: deducted,
        paidAmount: paid,
        method: body.method,
        note: body.note ?? null,
        settlements,
        expenseId,
      });
    });
    return reply.status(made.created ? 201 : 200).send(serverRecord(made.row));
  });

  app.delete('/salaries/:id', async (request) => {
    const farmId = farmFor(request, 'delete', true);
    const { id } = request.params as { id: string };
    const row = records.deleteOnce(farmId, 'salaryPayment', id, TEXTS.salaryNotFound, (payment) => {
      const data = dataOf(payment);
      const employeeId = String(data.employeeId ?? '');
      const advances = advancesOf(farmId, employeeId);
      const month = String(data.month ?? '');
      // Must use the month and settlements saved on this payment, since an advance may also have
      // been touched by another month's salary. Without this step the advances would stay marked
      // as deducted with no payment behind them.
      writeSettles(
        farmId,
        advances,
        unsettleAdvances(advances.map(owedShape), { month, settlements: data.settlements }),
      );
      // Once the payment is no longer live, the same month can be paid again.
      records.remove(farmId, 'salaryPayment', id);
      if (typeof data.expenseId === 'string') records.remove(farmId, 'expense', data.expenseId);
    });
    return serverRecord(row);
  });
}
