import { randomBytes } from 'node:crypto';
import { chmodSync, existsSync, readFileSync, writeFileSync } from 'node:fs';
import { isIP } from 'node:net';
import { join, resolve } from 'node:path';

import { makePrivateDir } from './files';

// The server's settings, all from the environment with working defaults for a local run.

export type Settings = {
  port: number;
  host: string;
  /** Folder of the database file and the generated token secret. */
  dataDir: string;
  /** How one-time codes reach the phone; "console" prints them in the server's terminal. */
  smsTransport: 'console';
  /** Secret of the access-token signature; read from the data folder when the environment has none. */
  tokenSecret: string | null;
  accessTokenSeconds: number;
  refreshTokenDays: number;
  /** Browser origins besides loopback that may call the API. */
  corsOrigins: string[];
  /** A web export of the app to serve at "/". */
  webDir: string | null;
  /**
   * The proxies whose X-Forwarded-For is believed: addresses or ranges (TRUST_PROXY=10.0.0.5 or
   * 10.0.0.0/24, several joined by commas); TRUST_PROXY=1 means a proxy on this machine
   * (loopback). A caller that is none of them is taken at its own address, and of a forwarded
   * list only the address the last trusted proxy saw counts, never what the caller wrote in front.
   */
  trustProxy: string[];
};

export const DEFAULT_PORT = 4000;

export function readSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  const smsTransport = env.SMS_TRANSPORT ?? 'console';
  if (smsTransport !== 'console') {
    throw new Error(
      `SMS_TRANSPORT "${smsTransport}" is not known; the only transport is "console"`,
    );
  }
  return {
    port: wholeNumber(env.PORT, DEFAULT_PORT, 'PORT'),
    host: env.HOST || '127.0.0.1',
    dataDir: resolve(env.DATA_DIR || '.data'),
    smsTransport,
    tokenSecret: tokenSecret(env.TOKEN_SECRET),
    accessTokenSeconds: wholeNumber(env.ACCESS_TOKEN_SECONDS, 15 * 60, 'ACCESS_TOKEN_SECONDS', 1),
    refreshTokenDays: wholeNumber(env.REFRESH_TOKEN_DAYS, 90, 'REFRESH_TOKEN_DAYS', 1),
    corsOrigins: (env.CORS_ORIGINS ?? '')
      .split(',')
      .map((origin) => origin.trim())
      .filter(Boolean),
    webDir: env.WEB_DIR ? resolve(env.WEB_DIR) : null,
    trustProxy: trustedProxies(env.TRUST_PROXY),
  };
}

function trustedProxies(value: string | undefined): string[] {
  const given = (value ?? '').trim();
  if (given === '' || given === '0' || given === 'false') return [];
  if (given === '1' || given === 'true') return ['loopback'];
  const entries = given.split(',').map((entry) => entry.trim());
  for (const entry of entries) {
    const [address, bits, ...rest] = entry.split('/');
    const family = isIP(address ?? '');
    const width = family === 4 ? 32 : 128;
    const goodBits = bits === undefined || (/^\d+$/.test(bits) && Number(bits) <= width);
    if (!family || !goodBits || rest.length > 0) {
      throw new Error(
        `TRUST_PROXY takes 1 (a proxy on this machine) or proxy addresses and ranges, got "${entry}"`,
      );
    }
  }
  return entries;
}

function tokenSecret(value: string | undefined): string | null {
  if (!value) return null;
  if (value.length < 32) throw new Error('TOKEN_SECRET must be at least 32 characters long');
  return value;
}

function wholeNumber(value: string | undefined, fallback: number, name: string, least = 0): number {
  if (value === undefined || value === '') return fallback;
  const n = Number(value);
  if (!Number.isInteger(n) || n < least) {
    throw new Error(`${name} must be a whole number of at least ${least}, got "${value}"`);
  }
  return n;
}

const SECRET_FILE = 'token-secret';

/**
 * The token secret of this data folder: made once at random and kept in the folder, readable by
 * the owner only, so tokens survive a restart and no secret is ever built into the code.
 */
export function loadTokenSecret(dataDir: string): string {
  const file = join(dataDir, SECRET_FILE);
  if (existsSync(file)) {
    const secret = readFileSync(file, 'utf8').trim();
    if (secret.length >= 32) return secret;
  }
  makePrivateDir(dataDir);
  const secret = randomBytes(48).toString('base64url');
  writeFileSync(file, secret + '\n', { mode: 0o600 });
  chmodSync(file, 0o600);
  return secret;
}
