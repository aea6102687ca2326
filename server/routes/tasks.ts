import type { FastifyInstance } from 'fastify';
import { randomUUID } from 'node:crypto';
import { z } from 'zod';

import { TaskCompleteSchema } from '../../src/shared/contract';
import { zDate } from '../../src/shared/kinds';
import { calendarDay } from '../calendar';
import { requireFarm, requireUser, type ServerContext } from '../context';
import { parseWith, refuse } from '../errors';
import { dataOf, recordsOf, serverRecord, type RecordRow } from '../records';

// A task done on a day, and taken back. One completion per task and day: a second "done" of the
// same day, from this phone or another, updates the one there; taking back a day that has none
// is already what was asked.

const TEXTS = {
  taskNotFound: { message: 'Task not found', messageUr: 'کام نہیں ملا' },
  idTaken: {
    message: 'id: Names the completion of another task or day',
    messageUr: 'یہ شناخت کسی اور کام یا دن کی تکمیل کی ہے',
  },
};

const DayQuery = z.object({ date: zDate });

export function taskRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const records = recordsOf(ctx);
  const completionsOfDay = ctx.db.prepare(
    `SELECT * FROM records WHERE farm_id = ? AND entity = 'taskCompletion' AND deleted_at IS NULL
       AND json_extract(data, '$.taskId') = ? AND json_extract(data, '$.date') = ?
     ORDER BY changed_at`,
  );
  const takeBack = ctx.db.prepare(
    `UPDATE records SET deleted_at = ?, changed_at = ?
     WHERE farm_id = ? AND entity = 'taskCompletion' AND id = ?`,
  );

  app.post<{ Params: { taskId: string } }>('/tasks/:taskId/complete', async (request, reply) => {
    const user = requireUser(ctx, request);
    const { farm } = requireFarm(ctx, request, user, 'write');
    const { taskId } = request.params;
    const body = parseWith(TaskCompleteSchema, request.body);
    const made = ctx.db.transaction(() => {
      // a task stopped or deleted since still keeps the days it was done
      if (!records.get(farm.id, 'task', taskId)) throw refuse.notFound(TEXTS.taskNotFound);
      const [first] = completionsOfDay.all(farm.id, taskId, body.date) as RecordRow[];
      // an id names one task's day for good: a completion elsewhere is never moved here
      const named = !first && body.id ? records.get(farm.id, 'taskCompletion', body.id) : undefined;
      if (named) {
        const held = dataOf(named);
        if (held.taskId !== taskId || held.date !== body.date) throw refuse.conflict(TEXTS.idTaken);
      }
      const id = first?.id ?? body.id ?? randomUUID();
      const row = records.put(farm.id, 'taskCompletion', id, {
        taskId,
        date: body.date,
        doneById: user.id,
        items: body.items,
        note: body.note ?? null,
      });
      return { row, created: !first };
    })();
    return reply.status(made.created ? 201 : 200).send(serverRecord(made.row));
  });

  app.delete<{ Params: { taskId: string } }>('/tasks/:taskId/complete', async (request) => {
    const user = requireUser(ctx, request);
    const { farm } = requireFarm(ctx, request, user, 'write');
    const { taskId } = request.params;
    const date = calendarDay(parseWith(DayQuery, request.query).date);
    const removed = ctx.db.transaction(() => {
      const found = completionsOfDay.all(farm.id, taskId, date) as RecordRow[];
      const at = ctx.clock.now();
      for (const row of found)
        takeBack.run(new Date(at).toISOString(), ctx.stamps.next(), farm.id, row.id);
      return found.length;
    })();
    return { taskId, date, removed };
  });
}
