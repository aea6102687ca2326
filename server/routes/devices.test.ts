/** @jest-environment node */

import { storedRows } from '../storedRows';
import { startTestServer, type TestServer } from '../testing';
import { MAX_DEVICES_PER_USER } from './devices';

// A push token stays with the sign-in that registered it until that sign-in ends on the device.

let server: TestServer;
beforeEach(async () => {
  server = await startTestServer();
});
afterEach(async () => {
  await server.close();
});

const TOKEN = 'ExponentPushToken[phone-of-account-a]';

/**
 * The token defaults to one shared value, so two accounts calling this without a second argument
 * compete for the same phone.
 */
const register = (accessToken: string, token = TOKEN) =>
  server.call('/devices', { token: accessToken, body: { token, platform: 'android' } });

/**
 * Reads the stored rows directly, since no call in these tests lists devices. The order by token
 * is what gives `at(-1)` a meaning below.
 */
const devices = () =>
  storedRows<{ token: string; user_id: string }>(
    server.dataDir,
    'SELECT token, user_id FROM devices ORDER BY token',
  );

test("another account cannot take a device's token; after logout on that device it can", async () => {
  const a = await server.signIn('+923001111111');
  const b = await server.signIn('+923002222222');
  expect((await register(a.accessToken)).status).toBe(200);

  const taken = await register(b.accessToken);
  expect(taken.status).toBe(409);
  expect(taken.body.error.messageUr).toMatch(/[\u0600-\u06FF]/);
  // The refused attempt must leave the row as it was, still under the first account.
  expect(devices()).toEqual([{ token: TOKEN, user_id: a.user.id }]);

  // the phone signs out of A and B signs in on it
  await server.call('/auth/logout', { body: { refreshToken: a.refreshToken } });
  expect(devices()).toEqual([]);
  // The second account signs in anew, but its user id stays the same, so the row can be compared
  // with `b.user.id`.
  const b2 = await server.signIn('+923002222222');
  expect((await register(b2.accessToken)).status).toBe(200);
  expect(devices()).toEqual([{ token: TOKEN, user_id: b.user.id }]);
});

test('the same account registers again from a new sign-in; one account keeps only its newest tokens', async () => {
  const a = await server.signIn('+923001111111');
  expect((await register(a.accessToken)).status).toBe(200);
  const again = await server.signIn('+923001111111');
  expect((await register(again.accessToken)).status).toBe(200);
  expect(devices()).toHaveLength(1);

  // The clock moves a second each round so that every registration has its own time for the
  // trimming to sort by. The padded numbers make token order match age: of 30, the last ten, 20 to
  // 29, remain.
  for (let n = 0; n < 30; n += 1) {
    server.advance(1000);
    expect(
      (await register(a.accessToken, `ExponentPushToken[flood-${String(n).padStart(2, '0')}]`))
        .status,
    ).toBe(200);
  }
  const kept = devices();
  expect(kept).toHaveLength(MAX_DEVICES_PER_USER);
  expect(kept.at(-1)?.token).toBe('ExponentPushToken[flood-29]');
  expect(kept.map((d) => d.token)).not.toContain(TOKEN);
});
