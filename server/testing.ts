import { mkdtempSync, rmSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { API_PREFIX, FARM_HEADER } from '../src/shared/api';
import type { AuthResult } from './accounts';
import { buildServer, type ServerOptions } from './app';
import { memorySms } from './sms';

// A real server on a loopback port with a temporary data folder, a clock the test moves and the
// SMS messages kept in memory.

export type Call = {
  method?: string;
  body?: unknown;
  /** A body sent as this JSON text as it stands, for bodies JSON.stringify cannot make. */
  rawBody?: string;
  token?: string;
  farmId?: string;
  headers?: Record<string, string>;
};

export type Answer = {
  status: number;
  body: any;
  headers: Record<string, string | string[] | undefined>;
};

// node:http rather than fetch: the app's test preset puts the app's own fetch in the global one.
function send(
  url: string,
  method: string,
  headers: Record<string, string>,
  body?: string,
): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const sized =
      body === undefined
        ? headers
        : { ...headers, 'content-length': String(Buffer.byteLength(body)) };
    const req = httpRequest(url, { method, headers: sized }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () => {
        const text = Buffer.concat(chunks).toString('utf8');
        resolve({
          status: res.statusCode ?? 0,
          body: text ? JSON.parse(text) : null,
          headers: res.headers,
        });
      });
      res.on('error', reject);
    });
    req.on('error', reject);
    req.end(body);
  });
}

/** The moment the test server's clock stands on (unless the test gives its own clock). */
export const TEST_CLOCK_START = Date.parse('2025-03-10T07:00:00.000Z');

let edits = 0;
/**
 * An edit time for a change sent by hand: each one second after the last, all before the test
 * clock's moment, since the server takes no edit as later than its own now.
 */
export const editTime = (): string =>
  new Date(TEST_CLOCK_START - 3_600_000 + ++edits * 1000).toISOString();

export async function startTestServer({
  realTime = false,
  ...options
}: Partial<ServerOptions> & {
  /** The clock starts at the same moment but runs on, as phones' clocks do. */
  realTime?: boolean;
} = {}) {
  const dataDir = mkdtempSync(join(tmpdir(), 'farm-server-'));
  const sms = memorySms();
  let now = TEST_CLOCK_START;
  const started = Date.now();
  const clock = { now: () => now + (realTime ? Date.now() - started : 0) };
  const app = buildServer({ dataDir, sms, clock, ...options });
  const address = await app.listen({ port: 0, host: '127.0.0.1' });

  async function call(
    path: string,
    { method, body, rawBody, token, farmId, headers = {} }: Call = {},
  ): Promise<Answer> {
    const text = rawBody ?? (body === undefined ? undefined : JSON.stringify(body));
    const sent: Record<string, string> = { accept: 'application/json', ...headers };
    if (text !== undefined) sent['content-type'] = 'application/json';
    if (token) sent.authorization = `Bearer ${token}`;
    if (farmId) sent[FARM_HEADER] = farmId;
    return send(
      address + API_PREFIX + path,
      method ?? (text === undefined ? 'GET' : 'POST'),
      sent,
      text,
    );
  }

  /** Signs a phone in with the code the SMS carried. */
  async function signIn(phone: string): Promise<AuthResult & { deviceSecret: string }> {
    const requested = await call('/auth/otp/request', { body: { phone } });
    expect(requested.status).toBe(200);
    const verified = await call('/auth/otp/verify', { body: { phone, code: sms.lastCode(phone) } });
    expect(verified.status).toBe(200);
    return verified.body as AuthResult & { deviceSecret: string };
  }

  /** A signed-in owner with a new farm. */
  async function owner(phone: string, farmName = 'Haji Dairy Farm') {
    const auth = await signIn(phone);
    const farm = await call('/farms', { body: { name: farmName }, token: auth.accessToken });
    expect(farm.status).toBe(201);
    return { token: auth.accessToken, farmId: farm.body.id as string, userId: auth.user.id };
  }

  /** Adds a member with a role and signs the member in. */
  async function member(farm: { token: string; farmId: string }, phone: string, role: string) {
    const added = await call('/members', {
      body: { phone, role },
      token: farm.token,
      farmId: farm.farmId,
    });
    expect(added.status).toBe(201);
    const auth = await signIn(phone);
    return {
      token: auth.accessToken,
      farmId: farm.farmId,
      userId: auth.user.id,
      memberId: added.body.id,
    };
  }

  return {
    address,
    app,
    sms,
    dataDir,
    call,
    signIn,
    owner,
    member,
    advance: (ms: number) => {
      now += ms;
    },
    /** The server's clock, in milliseconds. */
    now: () => clock.now(),
    async close() {
      await app.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

export type TestServer = Awaited<ReturnType<typeof startTestServer>>;

/** A picture upload as the phone sends it: one file part, "photo.jpg" of type image/jpeg. */
export function uploadPicture(
  server: Pick<TestServer, 'address'>,
  path: string,
  bytes: Buffer,
  { field, token, farmId }: { field: string; token?: string; farmId?: string },
): Promise<Answer> {
  const boundary = `----test${Math.random().toString(16).slice(2)}`;
  const body = Buffer.concat([
    Buffer.from(
      `--${boundary}\r\nContent-Disposition: form-data; name="${field}"; filename="photo.jpg"\r\n` +
        'Content-Type: image/jpeg\r\n\r\n',
    ),
    bytes,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ]);
  const headers: Record<string, string> = {
    accept: 'application/json',
    'content-type': `multipart/form-data; boundary=${boundary}`,
    'content-length': String(body.length),
  };
  if (token) headers.authorization = `Bearer ${token}`;
  if (farmId) headers[FARM_HEADER] = farmId;
  return new Promise((resolve, reject) => {
    const req = httpRequest(
      server.address + API_PREFIX + path,
      { method: 'POST', headers },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () => {
          const text = Buffer.concat(chunks).toString('utf8');
          resolve({
            status: res.statusCode ?? 0,
            body: text ? JSON.parse(text) : null,
            headers: res.headers,
          });
        });
        res.on('error', reject);
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

/**
 * Lets the server's work run until `done` holds, for at most `ms` of real time, and says whether
 * it holds. Bounded by time, not by a count of turns, so a loaded machine only makes it wait longer.
 */
export async function until(done: () => boolean, ms = 15_000): Promise<boolean> {
  const deadline = Date.now() + ms;
  while (!done() && Date.now() < deadline) await new Promise((turn) => setImmediate(turn));
  return done();
}
