/*
 * Lists, adds, re-roles and removes the members of one farm. Each route first resolves the user,
 * then the farm with the permission it needs, and only then touches the members table. Changes and
 * removals share one lookup that ties the member to that farm and refuses the owner's row, so
 * their later statements can go by member id alone.
 */
import type { FastifyInstance } from 'fastify';
import { randomUUID } from 'node:crypto';

import { MemberCreateSchema, MemberUpdateSchema } from '../../src/shared/contract';
import type { Role } from '../../src/shared/enums';
import { userForPhone } from '../accounts';
import { type Membership, requireFarm, requireUser, type ServerContext } from '../context';
import { isoTime } from '../db';
import { parseWith, refuse, serverError } from '../errors';
import { TEXTS } from '../messages';

// The people of the selected farm. Only the owner changes them, and the owner's own membership
// is never changed or removed.

export type Member = { id: string; userId: string; name: string | null; phone: string; role: Role };

// A member is shown by the name the farm gave them, never by the name they gave their own account,
// which anyone can set to anything; without one the phone shows the number.
const MEMBER_SELECT = `SELECT m.id, m.user_id AS userId, m.name AS name, u.phone, m.role
  FROM members m JOIN users u ON u.id = m.user_id`;

export function memberRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const { db } = ctx;

  // Matching on farm as well as id makes a member of another farm come back as undefined, the same
  // as an unknown id.
  const readMember = (farmId: string, id: string) =>
    db.prepare(`${MEMBER_SELECT} WHERE m.farm_id = ? AND m.id = ?`).get(farmId, id) as
      Member | undefined;

  // Gives back a member only when a change is allowed. The missing row is handled first, since the
  // role is read from it; ownerText lets each route explain its own refusal for the owner.
  const changeableMember = (access: Membership, id: string, ownerText: typeof TEXTS.ownerFixed) => {
    const member = readMember(access.farm.id, id);
    if (!member) throw refuse.notFound(TEXTS.memberNotFound);
    if (member.role === 'OWNER') throw serverError(403, 'FORBIDDEN', ownerText);
    return member;
  };

  app.get('/members', async (request) => {
    const user = requireUser(ctx, request);
    const { farm } = requireFarm(ctx, request, user, 'seeMembers');
    // The rowid settles the order of members created at the same moment, so the list stays stable
    // between calls.
    const items = db
      .prepare(`${MEMBER_SELECT} WHERE m.farm_id = ? ORDER BY m.created_at, m.rowid`)
      .all(farm.id) as Member[];
    return { items };
  });

  app.post('/members', async (request, reply) => {
    const user = requireUser(ctx, request);
    const { farm } = requireFarm(ctx, request, user, 'manageMembers');
    const body = parseWith(MemberCreateSchema, request.body);
    const id = randomUUID();
    // Finding the person, checking for a duplicate and inserting run as one transaction, so the
    // conflict thrown below undoes whatever was written before it. The callback must stay
    // synchronous, because the commit happens when it returns.
    db.transaction(() => {
      const person = userForPhone(ctx, body.phone);
      const already = db
        .prepare('SELECT 1 FROM members WHERE farm_id = ? AND user_id = ?')
        .get(farm.id, person.id);
      if (already) throw refuse.conflict(TEXTS.alreadyMember);
      db.prepare(
        'INSERT INTO members (id, farm_id, user_id, role, name, created_at) VALUES (?, ?, ?, ?, ?, ?)',
      ).run(id, farm.id, person.id, body.role, body.name || null, isoTime(ctx.clock.now()));
    })();
    return reply.status(201).send(readMember(farm.id, id));
  });

  app.patch<{ Params: { id: string } }>('/members/:id', async (request) => {
    const user = requireUser(ctx, request);
    const access = requireFarm(ctx, request, user, 'manageMembers');
    const { role } = parseWith(MemberUpdateSchema, request.body);
    const member = changeableMember(access, request.params.id, TEXTS.ownerFixed);
    // This comes after the lookup, so an unknown id or the owner's own row is answered with its
    // own error first. Past this point a role change cannot make a second owner.
    if (role === 'OWNER') {
      const { message, messageUr } = TEXTS.anotherOwner;
      throw refuse.validation(message, [{ path: 'role', message }], messageUr);
    }
    db.prepare('UPDATE members SET role = ? WHERE id = ?').run(role, member.id);
    return readMember(access.farm.id, member.id);
  });

  app.delete<{ Params: { id: string } }>('/members/:id', async (request) => {
    const user = requireUser(ctx, request);
    const access = requireFarm(ctx, request, user, 'manageMembers');
    const member = changeableMember(access, request.params.id, TEXTS.ownerStays);
    // Only the membership row is deleted here; the statement leaves the person's users row alone.
    db.prepare('DELETE FROM members WHERE id = ?').run(member.id);
    return { ok: true };
  });
}
