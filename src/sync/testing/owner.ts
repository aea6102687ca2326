// The app's own modules signed in as the owner of a new farm on a fresh real farm server: the
// set-up of tests that drive this phone's repositories and synchroniser directly.
import type { Fetcher } from '@/api/client';
import { applyAuth, secure, selectFarm, unlock, type AuthResult } from '@/session';
import { stopSyncTimers, whenIdle } from '@/sync/engine';

import type { TestServer } from '../../../server/testing';

import { connectTestServer } from './server';

export type OwnerOptions = {
  /** What the fault injector sends over; plain Node http by default. */
  transport?: Fetcher;
  /** Given to the server (its clock, for one). */
  server?: Parameters<typeof connectTestServer>[1];
  phone?: string;
  farmName?: string;
  /**
   * Runs on the server once the farm exists, before the phone takes the sign-in: a farm chosen
   * on the phone starts a sync pass, which should find what this adds already there.
   */
  beforePhone?: (server: TestServer, farm: { auth: AuthResult; farmId: string }) => Promise<void>;
};

/** Signs the owner in through the server, creates the farm, and opens it on the phone. */
export async function connectOwner({
  transport,
  server: serverOptions,
  phone = '+923001230001',
  farmName = 'Haji Dairy Farm',
  beforePhone,
}: OwnerOptions = {}) {
  const { server, net } = await connectTestServer(transport, serverOptions);
  const auth = await server.signIn(phone);
  const created = await server.call('/farms', {
    body: { name: farmName },
    token: auth.accessToken,
  });
  const farmId = created.body.id as string;
  await beforePhone?.(server, { auth, farmId });
  await applyAuth({ ...auth, farms: [{ id: farmId, name: farmName, role: 'OWNER' }] });
  // as a code sign-in leaves it: the phone's secret lets it sign in by PIN later
  await secure.setDevice(auth.deviceSecret);
  selectFarm(farmId);
  unlock();
  return {
    server,
    net,
    auth,
    farmId,
    /** After a test: lets a pass under way end, stops the timers a failed pass armed, closes the server. */
    async close() {
      await whenIdle();
      stopSyncTimers();
      await server.close();
    },
  };
}

export type Owner = Awaited<ReturnType<typeof connectOwner>>;
