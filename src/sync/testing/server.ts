// The app's own client talking to a fresh real farm server, through a fault injector.
import { setApiUrl, setFetcher, type Fetcher } from '@/api/client';
import { API_PREFIX } from '@/shared/api';

import { startTestServer } from '../../../server/testing';

import { faultInjector } from './faults';
import { nodeFetcher } from './http';

/**
 * Starts a server and points the client at it; `net` sits between them, over `transport`.
 * `options` go to the server (its clock, for one).
 */
export async function connectTestServer(
  transport: Fetcher = nodeFetcher,
  options: Parameters<typeof startTestServer>[0] = {},
) {
  const server = await startTestServer(options);
  const net = faultInjector(transport);
  setFetcher(net.fetcher);
  setApiUrl(server.address + API_PREFIX);
  return { server, net };
}
