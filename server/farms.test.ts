/** @jest-environment node */
import { randomUUID } from 'node:crypto';

import { startTestServer, type TestServer } from './testing';

let server: TestServer;
beforeEach(async () => {
  // Each test gets its own server, which is why the same phone numbers can be used again from test
  // to test without meeting earlier users or farms.
  server = await startTestServer();
});
afterEach(async () => {
  await server.close();
});

const OWNER = '+923001111111';

describe('farms', () => {
  test('the creator owns the new farm, sees it in the farm list and may rename it', async () => {
    const { call } = server;
    // A sign-in alone, without a farm: creating one is a call that carries a token but no farm id.
    const auth = await server.signIn(OWNER);
    const created = await call('/farms', {
      body: { name: ' Haji Dairy Farm ', district: 'Okara', ownerName: null },
      token: auth.accessToken,
    });
    expect(created.status).toBe(201);
    // The name comes back without its outer spaces, and the language, which was not sent, is
    // filled in as UR.
    expect(created.body).toMatchObject({
      name: 'Haji Dairy Farm',
      district: 'Okara',
      ownerName: null,
      language: 'UR',
    });
    const farmId = created.body.id;

    const me = await call('/me', { token: auth.accessToken });
    // An exact match: the creator holds the OWNER role straight away, without any call to
    // /members.
    expect(me.body.farms).toEqual([{ id: farmId, name: 'Haji Dairy Farm', role: 'OWNER' }]);

    const renamed = await call('/farm', {
      method: 'PATCH',
      body: { name: 'Haji Farm', district: null, ownerName: 'Haji Aslam' },
      token: auth.accessToken,
      farmId,
    });
    // A null empties the district, while the language, left out of the change, keeps its value.
    expect(renamed.body).toEqual({
      id: farmId,
      name: 'Haji Farm',
      district: null,
      ownerName: 'Haji Aslam',
      language: 'UR',
    });
    // Read again by a separate call, so the change is shown to be stored and not just echoed in
    // the answer.
    expect((await call('/farm', { token: auth.accessToken, farmId })).body).toEqual(renamed.body);
  });

  // Each row breaks one thing. The language row has a good name, and the name rows leave out the
  // language, which the test above shows is allowed.
  test.each([
    ['a blank name', { name: '   ' }],
    ['a name of 81 characters', { name: 'x'.repeat(81) }],
    ['an unknown language', { name: 'Farm', language: 'FR' }],
  ])('a farm with %s is refused', async (_name, body) => {
    // Signed in first, so that the refusal is about the body and not a 401 for a missing token.
    const auth = await server.signIn(OWNER);
    const answer = await server.call('/farms', { body, token: auth.accessToken });
    expect(answer.status).toBe(400);
    expect(answer.body.error.code).toBe('VALIDATION');
  });

  test('creating a farm needs a signed-in user', async () => {
    // The body is a valid one, which leaves the missing token as the reason for the refusal.
    expect((await server.call('/farms', { body: { name: 'Farm' } })).status).toBe(401);
  });
});

describe('rights on a farm', () => {
  // The statuses expected for each role. A manager differs from the other two in one right: seeing
  // the member list.
  test.each([
    ['MANAGER', { seeMembers: 200, manageMembers: 403, editFarm: 403 }],
    ['WORKER', { seeMembers: 403, manageMembers: 403, editFarm: 403 }],
    ['VIEWER', { seeMembers: 403, manageMembers: 403, editFarm: 403 }],
  ])('a %s reads the farm but may not manage it', async (role, expected) => {
    const { call } = server;
    const farm = await server.owner(OWNER);
    // A real member to act upon, so that changing or removing them is refused for want of rights
    // and cannot end in a 404 instead.
    const other = await server.member(farm, '+923002222222', 'WORKER');
    const person = await server.member(farm, '+923003333333', role);
    const as = { token: person.token, farmId: farm.farmId };

    expect((await call('/farm', as)).status).toBe(200);
    expect((await call('/members', as)).status).toBe(expected.seeMembers);
    expect((await call('/farm', { ...as, method: 'PATCH', body: { name: 'Mine' } })).status).toBe(
      expected.editFarm,
    );

    const attempts = [
      call('/members', { ...as, body: { phone: '+923004444444', role: 'WORKER' } }),
      call(`/members/${other.memberId}`, { ...as, method: 'PATCH', body: { role: 'VIEWER' } }),
      call(`/members/${other.memberId}`, { ...as, method: 'DELETE' }),
    ];
    for (const answer of await Promise.all(attempts)) {
      expect(answer.status).toBe(expected.manageMembers);
      expect(answer.body.error).toMatchObject({
        code: 'FORBIDDEN',
        message: 'You are not allowed to do this',
      });
      expect(answer.body.error.messageUr).toBeTruthy();
    }
    // nothing changed
    const members = await call('/members', { token: farm.token, farmId: farm.farmId });
    // Each of the three attempts would show here: an added member as a fourth entry, the changed
    // role as VIEWER in second place, the removal as a missing entry. The order is that in which
    // the members joined.
    expect(members.body.items.map((m: { role: string }) => m.role)).toEqual([
      'OWNER',
      'WORKER',
      role,
    ]);
  });

  test("an outsider gets 403 for another farm's data, whatever the call", async () => {
    const { call } = server;
    const farm = await server.owner(OWNER);
    // The outsider owns a farm too, so being an owner somewhere must not open a farm where they
    // are no member.
    const outsider = await server.owner('+923009999999', 'Other farm');
    const as = { token: outsider.token, farmId: farm.farmId };
    const answers = await Promise.all([
      call('/farm', as),
      call('/members', as),
      call('/farm', { ...as, method: 'PATCH', body: { name: 'Taken' } }),
      call('/sync', { ...as, body: { since: null, changes: [] } }),
      call('/farm', { token: outsider.token, farmId: randomUUID() }),
    ]);
    // The last call names a farm that does not exist and gets the same 403, so the answer does not
    // tell an outsider which farm ids are real.
    expect(answers.map((a) => a.status)).toEqual([403, 403, 403, 403, 403]);
    // With no farm named at all the call itself is incomplete, hence 400 and not 403.
    expect((await call('/farm', { token: outsider.token })).status).toBe(400);
  });
});

describe('members', () => {
  test.each([
    ['the name the owner typed', ' Akram ', 'Akram'],
    ['no name when the owner typed none', null, null],
  ])(
    'a person who named their own account is shown by %s, never by that name',
    async (_, typed, shown) => {
      const { call } = server;
      const farm = await server.owner(OWNER);
      const person = await server.signIn('+923006666666');
      // The account is named before the person is added, so there is a name that could wrongly
      // show up in the member list.
      await call('/me', {
        method: 'PATCH',
        body: { name: 'Owner Haji' },
        token: person.accessToken,
      });
      const as = { token: farm.token, farmId: farm.farmId };

      const added = await call('/members', {
        ...as,
        body: { phone: '+923006666666', name: typed, role: 'WORKER' },
      });
      expect(added.status).toBe(201);
      expect(added.body.name).toBe(shown);
      const list = await call('/members', as);
      // Looked up by id because the list holds the owner as well. The list must agree with the
      // answer to the adding call, also when the name is null.
      expect(list.body.items.find((m: { id: string }) => m.id === added.body.id).name).toBe(shown);
    },
  );

  test('the owner adds, re-roles and removes a member; the member sees the farm with the role', async () => {
    const { call } = server;
    const farm = await server.owner(OWNER);
    const as = { token: farm.token, farmId: farm.farmId };
    const added = await call('/members', {
      ...as,
      body: { phone: '+923005555555', name: ' Bashir ', role: 'WORKER' },
    });
    expect(added.status).toBe(201);
    expect(added.body).toMatchObject({
      name: 'Bashir',
      phone: '+923005555555',
      role: 'WORKER',
      userId: expect.any(String),
    });

    // The first sign-in with this number comes after it was added to the farm, and still lands on
    // the user id the adding call returned. The membership made by phone number is thus already
    // theirs.
    const worker = await server.signIn('+923005555555');
    expect(worker.farms).toEqual([{ id: farm.farmId, name: 'Haji Dairy Farm', role: 'WORKER' }]);
    expect(worker.user.id).toBe(added.body.userId);

    const promoted = await call(`/members/${added.body.id}`, {
      ...as,
      method: 'PATCH',
      body: { role: 'MANAGER' },
    });
    expect(promoted.body.role).toBe('MANAGER');
    const list = await call('/members', as);
    expect(list.body.items).toEqual([
      expect.objectContaining({ phone: OWNER, role: 'OWNER' }),
      expect.objectContaining({ id: added.body.id, role: 'MANAGER' }),
    ]);

    expect((await call(`/members/${added.body.id}`, { ...as, method: 'DELETE' })).status).toBe(200);
    // removal takes the farm away at once
    expect((await call('/farm', { token: worker.accessToken, farmId: farm.farmId })).status).toBe(
      403,
    );
    // The same token still opens /me, so the 403 above comes from the lost membership and not from
    // an ended sign-in.
    expect((await call('/me', { token: worker.accessToken })).body.farms).toEqual([]);
  });

  test('nobody adds a second owner or changes or removes the owner', async () => {
    const { call } = server;
    const farm = await server.owner(OWNER);
    const as = { token: farm.token, farmId: farm.farmId };
    const asOwner = await call('/members', {
      ...as,
      body: { phone: '+923006666666', role: 'OWNER' },
    });
    // The caller has the right to add members, so it is the entry that is refused: 400, where a
    // lack of rights gives 403.
    expect(asOwner.status).toBe(400);
    expect(asOwner.body.error.message).toContain('Cannot add another owner');

    const worker = await server.member(farm, '+923006666666', 'WORKER');
    const promote = await call(`/members/${worker.memberId}`, {
      ...as,
      method: 'PATCH',
      body: { role: 'OWNER' },
    });
    expect(promote.status).toBe(400);
    expect(promote.body.error.message).toBe('Cannot add another owner');

    // Relies on the list starting with the owner, who joined first.
    const ownerRow = (await call('/members', as)).body.items[0];
    const demote = await call(`/members/${ownerRow.id}`, {
      ...as,
      method: 'PATCH',
      body: { role: 'VIEWER' },
    });
    // Here even the owner is refused with 403, because the row acted upon is the owner's own.
    expect(demote.status).toBe(403);
    expect((await call(`/members/${ownerRow.id}`, { ...as, method: 'DELETE' })).status).toBe(403);
    // Neither the promotion, the demotion nor the removal left a trace.
    expect((await call('/members', as)).body.items.map((m: { role: string }) => m.role)).toEqual([
      'OWNER',
      'WORKER',
    ]);
  });

  test('a number already on the farm is refused with 409; an unknown member id with 404', async () => {
    const { call } = server;
    const farm = await server.owner(OWNER);
    const as = { token: farm.token, farmId: farm.farmId };
    await call('/members', { ...as, body: { phone: '+923007777777', role: 'VIEWER' } });
    const twice = await call('/members', {
      ...as,
      body: { phone: '+923007777777', role: 'WORKER' },
    });
    expect(twice.status).toBe(409);
    // The owner is a member like the others, so their own number counts as already on the farm.
    const self = await call('/members', { ...as, body: { phone: OWNER, role: 'WORKER' } });
    expect(self.status).toBe(409);
    // A well-formed id that belongs to nobody, sent by someone with full rights, so only the
    // lookup can fail.
    const missing = await call(`/members/${randomUUID()}`, {
      ...as,
      method: 'PATCH',
      body: { role: 'VIEWER' },
    });
    expect(missing.status).toBe(404);
  });

  test('a member id of another farm is not found on this one', async () => {
    const { call } = server;
    const farm = await server.owner(OWNER);
    const other = await server.owner('+923008888888', 'Other farm');
    const theirs = await server.member(other, '+923002222222', 'WORKER');
    const answer = await call(`/members/${theirs.memberId}`, {
      token: farm.token,
      farmId: farm.farmId,
      method: 'DELETE',
    });
    // The caller may remove members here, and the id does exist, but on the other farm. The answer
    // is the same 404 as for an unknown id.
    expect(answer.status).toBe(404);
  });
});
