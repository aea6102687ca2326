// Opening the app for its user, against our real farm server.
import { Storage } from 'expo-sqlite/kv-store';

import { __secureStore } from '../../../test/expo-secure-store';
import type { TestServer } from '../../../server/testing';

import { requestOtp, verifyOtp } from '@/api/auth';
import { initialSession, resetTokenCache, session } from '@/session';
import { startSyncEngine } from '@/sync/engine';
import { connectTestServer } from '@/sync/testing/server';

import { whenStoreOpen } from './openStore';
import { afterUnlock } from './unlock';

// The synchroniser has its own tests; here it only has to be started.
jest.mock('@/sync/engine', () => ({
  ...jest.requireActual<object>('@/sync/engine'),
  startSyncEngine: jest.fn(),
}));

const PHONE = '+923001234567';

let server: TestServer;

beforeEach(async () => {
  ({ server } = await connectTestServer());
  // as at every start, the database opened before anyone could unlock
  await whenStoreOpen();
  Storage.clearSync();
  __secureStore.reset();
  resetTokenCache();
  session.set({ ...initialSession, langChosen: true, lang: 'en' });
  jest.mocked(startSyncEngine).mockClear();
});

afterEach(async () => {
  await server.close();
});

async function signInByCode(phone = PHONE) {
  await requestOtp(phone);
  return verifyOtp(phone, server.sms.lastCode(phone) as string);
}

// Long enough for a call to the real server on a loaded machine.
async function waitFor(check: () => boolean | Promise<boolean>, ms = 10000) {
  const end = Date.now() + ms;
  while (!(await check())) {
    if (Date.now() > end) throw new Error('timed out waiting');
    await new Promise((r) => setTimeout(r, 10));
  }
}

test('afterUnlock unlocks at once, starts the synchroniser, and refreshes the farms behind', async () => {
  const auth = await signInByCode();
  // another phone of the same user creates a farm the session does not know yet
  const made = await server.call('/farms', {
    body: { name: 'Canal Farm' },
    token: auth.accessToken,
  });
  afterUnlock();
  expect(session.get().unlocked).toBe(true);
  // once the screen it opens is drawn
  await waitFor(() => jest.mocked(startSyncEngine).mock.calls.length > 0);
  await waitFor(() => session.get().farmId === made.body.id);
  expect(startSyncEngine).toHaveBeenCalledTimes(1);
  expect(session.get().farms).toEqual([
    expect.objectContaining({ id: made.body.id, role: 'OWNER' }),
  ]);
});
