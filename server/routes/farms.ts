/*
 * Creates farms and serves or edits the one a request selects. Each route identifies the user
 * first; reading and editing then also pass a farm check with the right they need, while creating
 * has no farm to check. Answers go through one mapping from the database row to the outward shape,
 * and changed farms are read back before they are sent.
 */
import type { FastifyInstance } from 'fastify';
import { randomUUID } from 'node:crypto';

import { FarmCreateSchema, FarmUpdateSchema } from '../../src/shared/contract';
import { type FarmRow, requireFarm, requireUser, type ServerContext } from '../context';
import { isoTime } from '../db';
import { parseWith } from '../errors';

// Farms: creating one (no farm header yet) and the selected farm's details.

export type FarmProfile = {
  id: string;
  name: string;
  district: string | null;
  ownerName: string | null;
  language: string;
};

/**
 * Names the fields one by one, so the row's timestamps, or a column added later, stay out of
 * answers until listed here.
 */
export function farmProfile(row: FarmRow): FarmProfile {
  return {
    id: row.id,
    name: row.name,
    district: row.district,
    ownerName: row.owner_name,
    language: row.language,
  };
}

/** An optional text left empty is kept as no value. */
const orNull = (text: string | null | undefined) => text || null;

export function farmRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const { db } = ctx;
  const readFarm = (id: string) =>
    db.prepare('SELECT * FROM farms WHERE id = ?').get(id) as FarmRow;

  app.post('/farms', async (request, reply) => {
    const user = requireUser(ctx, request);
    const body = parseWith(FarmCreateSchema, request.body);
    const now = isoTime(ctx.clock.now());
    const id = randomUUID();
    const ownerName = orNull(body.ownerName);
    // Both inserts share a transaction: if the owner's membership fails, the farm is undone too
    // and none is left without a member.
    db.transaction(() => {
      db.prepare(
        `INSERT INTO farms (id, name, district, owner_name, language, created_at, updated_at)
         VALUES (?, ?, ?, ?, ?, ?, ?)`,
      ).run(id, body.name, orNull(body.district), ownerName, body.language, now, now);
      // An empty owner name is already null here, so `??` falls through to the user's own name. On
      // the raw text it would have kept the empty string.
      db.prepare(
        `INSERT INTO members (id, farm_id, user_id, role, name, created_at) VALUES (?, ?, ?, 'OWNER', ?, ?)`,
      ).run(randomUUID(), id, user.id, ownerName ?? user.name, now);
    })();
    return reply.status(201).send(farmProfile(readFarm(id)));
  });

  app.get('/farm', async (request) => {
    const user = requireUser(ctx, request);
    const { farm } = requireFarm(ctx, request, user, 'read');
    return farmProfile(farm);
  });

  // An empty district or owner name clears the field just as null does, through `orNull`. Name and
  // language instead fall back to the stored value.
  app.patch('/farm', async (request) => {
    const user = requireUser(ctx, request);
    const { farm } = requireFarm(ctx, request, user, 'manageFarm');
    const body = parseWith(FarmUpdateSchema, request.body);
    // a field left out keeps its value; null clears it
    db.prepare(
      'UPDATE farms SET name = ?, district = ?, owner_name = ?, language = ?, updated_at = ? WHERE id = ?',
    ).run(
      body.name ?? farm.name,
      body.district === undefined ? farm.district : orNull(body.district),
      body.ownerName === undefined ? farm.owner_name : orNull(body.ownerName),
      body.language ?? farm.language,
      isoTime(ctx.clock.now()),
      farm.id,
    );
    // Read again because `farm` still holds the values from before the update.
    return farmProfile(readFarm(farm.id));
  });
}
