/*
 * Registers the route that records a calving. A request passes the user check, the farm check for
 * write access and the schema parse before recordCalving runs; its created flag then picks 201 for
 * a new calving or 200 for a repeat.
 */
import type { FastifyInstance } from 'fastify';

import { CalvingSchema } from '../../src/shared/contract';
import { recordCalving } from '../breeding';
import { requireFarm, requireUser, type ServerContext } from '../context';
import { parseWith } from '../errors';
import { serverRecord } from '../records';

// A calving: queued by the phone while offline and replayed, possibly more than once.

export function breedingRoutes(app: FastifyInstance, ctx: ServerContext): void {
  app.post('/breeding/calving', async (request, reply) => {
    const user = requireUser(ctx, request);
    const { farm } = requireFarm(ctx, request, user, 'write');
    const body = parseWith(CalvingSchema, request.body);
    const made = recordCalving(ctx, farm.id, body);
    return reply.status(made.created ? 201 : 200).send({
      event: serverRecord(made.event),
      calves: made.calves.map(serverRecord),
    });
  });
}
