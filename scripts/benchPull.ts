// A new phone's first pull of a generated three-year farm (scripts/bigFarm.mjs, about 104,000
// records) from our farm server, through the real synchroniser on a real SQLite:
//   first pull 3y farm: rows per second of the whole pull over loopback (requests, pages,
//     parsing, applying, the cursor), and the pages it took.
//   first pull apply vs raw insert: the same replies taken in again (parsed and applied, no
//     network) against inserting the finished envelopes with one prepared statement.
//   first pull over 1 Mbit/s, 150 ms: the whole farm through a simulated slow link, with the
//     passes it took and the bytes that crossed the link.
// With BENCH_DB_DIR set, the phone's database and the raw floor's are files in that folder.
// BENCH_SLOW_LINK=1 runs the slow link alone; BENCH_QUICK=1 leaves it out.
// Run alone with `npx tsx scripts/benchPull.ts`, or from the bench runner.
import './benchEnv';

import Database from 'better-sqlite3';
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { setApiUrl, setFetcher, type Fetcher } from '../src/api/client';
import { ENTITY_LIST } from '../src/data/catalogue';
import { getDb, schemaStatements } from '../src/data/db';
import { applyAuth, prefs, session, unlock, type AuthResult } from '../src/session';
import { today } from '../src/shared/rules';
import { runSync, stopSyncTimers, syncFarm } from '../src/sync/engine';
import { nodeFetcher, nodeFetcherOver, type LinkStats } from '../src/sync/testing/http';
import { buildServer } from '../server/app';
import { memorySms } from '../server/sms';

import { asSyncBatches, bigFarm } from './bigFarm.mjs';
import { alternatingRatio, elapsedMs, median, nativeOf, print, columnsOf } from './benchTiming';
import { listCustomers } from '../src/data/money';
import { upsertParams, upsertSql } from '../src/data/rows';

type Envelope = Record<string, unknown>;

/** Said of every figure when the phone's database is a file (BENCH_DB_DIR), as on a phone. */
const onFile = process.env.BENCH_DB_DIR ? ', database on a file' : '';

/** Timed turns of the apply and of the raw insert, after one turn of each to warm up. */
const APPLY_TURNS = 7;
/** Whole pulls from the server in its own process; the first meets that server cold. */
const OWN_PROCESS_TURNS = 5;

function clearFarm(farmId: string) {
  const native = nativeOf();
  for (const { table } of ENTITY_LIST)
    native.prepare(`DELETE FROM ${table} WHERE farmId = ?`).run(farmId);
  // A new phone pulls with an empty journal: the deletions of the run before are copied into the
  // file here, not by the timed pull's first commit.
  native.pragma('wal_checkpoint(TRUNCATE)');
  prefs.set(`since:${farmId}`, null);
}

function countFarm(farmId: string): number {
  const native = nativeOf();
  let n = 0;
  for (const { table } of ENTITY_LIST) {
    n += (
      native.prepare(`SELECT count(*) AS n FROM ${table} WHERE farmId = ?`).get(farmId) as {
        n: number;
      }
    ).n;
  }
  return n;
}

/**
 * The floor: the envelopes the pull stored, inserted into an empty database of the same schema.
 * Gives one timed insert per call, so that it can take turns with the pull it is set against.
 */
function rawInserter(farmId: string, onSize?: (bytes: number) => void): () => number {
  const native = nativeOf();
  const tables = ENTITY_LIST.map(({ table }) => ({
    table,
    rows: native
      .prepare(`SELECT ${columnsOf(table)} FROM ${table} WHERE farmId = ?`)
      .all(farmId) as Envelope[],
  })).filter((t) => t.rows.length > 0);
  // On a file when the phone's database is one, with the same journal.
  const fileDir = process.env.BENCH_DB_DIR;
  return () => {
    const file = fileDir ? path.join(fileDir, 'raw.db') : ':memory:';
    if (fileDir) for (const end of ['', '-wal', '-shm']) rmSync(`${file}${end}`, { force: true });
    const raw = new Database(file);
    if (fileDir) raw.pragma('journal_mode = WAL');
    for (const sql of schemaStatements()) raw.exec(sql);
    const start = process.hrtime.bigint();
    raw.transaction(() => {
      for (const { table, rows } of tables) {
        const columns = Object.keys(rows[0]);
        const insert = raw.prepare(
          `INSERT INTO ${table} (${columns.map((c) => `"${c}"`).join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`,
        );
        for (const row of rows) insert.run(columns.map((c) => row[c]));
      }
    })();
    const ms = Number(process.hrtime.bigint() - start) / 1e6;
    if (onSize) {
      // The farm's database as a phone holds it, checkpointed, without free pages.
      if (fileDir) raw.pragma('wal_checkpoint(TRUNCATE)');
      const pages = Number(raw.pragma('page_count', { simple: true }));
      const free = Number(raw.pragma('freelist_count', { simple: true }));
      onSize((pages - free) * Number(raw.pragma('page_size', { simple: true })));
      onSize = undefined;
    }
    raw.close();
    return ms;
  };
}

/**
 * Our farm server on its own, in a process of its own over the same data folder, as a phone meets
 * it: its work on a page then runs beside the phone's, not on the phone's thread.
 */
async function serverProcess(dataDir: string): Promise<{ url: string; stop: () => void }> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: path.join(__dirname, '..'),
    env: { ...process.env, DATA_DIR: dataDir, PORT: '0', HOST: '127.0.0.1' },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const stop = () => child.kill('SIGTERM');
  const url = await new Promise<string>((resolve, reject) => {
    let out = '';
    child.stdout.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const found = /listening on (http:\/\/[^\s]+)/.exec(out);
      if (found) resolve(found[1]);
    });
    child.on('exit', (code) => reject(new Error(`the farm server stopped (${code}): ${out}`)));
  });
  return { url, stop };
}

export async function benchPull(): Promise<void> {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'bench-pull-'));
  const sms = memorySms();
  const app = buildServer({ dataDir, sms });
  const address = await app.listen({ port: 0, host: '127.0.0.1' });
  try {
    const post = async (p: string, body: unknown, headers: Record<string, string> = {}) => {
      const r = await nodeFetcher(`${address}/api/v1${p}`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', accept: 'application/json', ...headers },
        body: JSON.stringify(body),
        signal: new AbortController().signal,
      });
      const text = await r.text();
      if (r.status >= 300) throw new Error(`${p}: ${r.status} ${text}`);
      return JSON.parse(text) as Record<string, unknown>;
    };
    const phone = '+923001238888';
    await post('/auth/otp/request', { phone });
    const auth = (await post('/auth/otp/verify', {
      phone,
      code: sms.lastCode(phone),
    })) as unknown as AuthResult;
    const bearer = { authorization: `Bearer ${auth.accessToken}` };
    const farm = await post('/farms', { name: 'Three-year farm' }, bearer);
    const farmId = String(farm.id);
    const records = bigFarm({ days: 3 * 365, end: today() });
    for (const changes of asSyncBatches(records, new Date().toISOString())) {
      await post('/sync', { since: null, changes }, { ...bearer, 'x-farm-id': farmId });
    }

    await applyAuth({ ...auth, farms: [{ id: farmId, name: 'Three-year farm', role: 'OWNER' }] });
    session.set({ farmId });
    unlock();
    setApiUrl(`${address}/api/v1`);

    // BENCH_SLOW_LINK=1 runs the slow link alone.
    const slowOnly = process.env.BENCH_SLOW_LINK === '1';
    if (!slowOnly) await pullsAtFullSpeed(farmId, records, address, dataDir);

    // BENCH_QUICK=1 leaves out the slow link, which takes minutes while replies go uncompressed.
    if (process.env.BENCH_QUICK === '1') return;
    await pullOverSlowLink(farmId, records.length);
  } finally {
    await app.close();
    rmSync(dataDir, { recursive: true, force: true });
    getDb();
  }
}

async function pullsAtFullSpeed(
  farmId: string,
  records: readonly unknown[],
  address: string,
  dataDir: string,
) {
  const total = records.length;
  // ---- The whole pull over loopback, the replies kept ----
  const replies: string[] = [];
  const keeping: Fetcher = async (url, init) => {
    const reply = await nodeFetcher(url, init);
    const text = await reply.text();
    if (url.endsWith('/sync')) replies.push(text);
    return { ...reply, text: async () => text };
  };
  setFetcher(keeping);
  clearFarm(farmId);
  const pullMs = await elapsedMs(() => syncFarm(farmId));
  const held = countFarm(farmId);
  if (held < total) throw new Error(`the pull left ${held} of ${total} records`);
  console.log(
    `first pull 3y farm${onFile}: ${Math.round(held / (pullMs / 1000))} rows/s ` +
      `(${held} records in ${replies.length} pages, ${(pullMs / 1000).toFixed(1)} s)`,
  );

  // ---- The same replies applied again, against inserting what they stored ----
  const rawOnce = rawInserter(farmId, (bytes) => {
    const json = Buffer.byteLength(JSON.stringify(records));
    console.log(
      `phone database of the 3y farm${onFile}: ${(bytes / 1e6).toFixed(1)} MB, ` +
        `${(bytes / json).toFixed(2)}x its ${(json / 1e6).toFixed(1)} MB of JSON (goal at most 2x)`,
    );
  });
  const applyTimes: number[] = [];
  const rawTimes: number[] = [];
  // Taken in turns, so that load on the machine falls on both sides alike; the first turn warms
  // both up and is not counted, and the median of the rest stands, so one turn that meets a
  // collection or a burst of other work on the machine does not move the figure.
  for (let run = 0; run < 1 + APPLY_TURNS; run += 1) {
    clearFarm(farmId);
    let page = 0;
    setFetcher(async () => {
      const text = replies[Math.min(page, replies.length - 1)];
      page += 1;
      return { status: 200, text: async () => text };
    });
    const applyMs = await elapsedMs(() => syncFarm(farmId));
    const rawMs = rawOnce();
    if (run === 0) continue;
    applyTimes.push(applyMs);
    rawTimes.push(rawMs);
  }
  const rawMs = median(rawTimes);
  if (countFarm(farmId) !== held) throw new Error('the replies applied again hold another farm');
  print(`first pull apply vs raw insert${onFile}`, median(applyTimes) / rawMs);
  console.log(
    `first pull apply${onFile}: ${Math.round(held / (median(applyTimes) / 1000))} rows/s, ` +
      `raw insert: ${Math.round(held / (rawMs / 1000))} rows/s ` +
      `(goal at most 2x; medians of ${APPLY_TURNS} turns each)`,
  );

  // ---- The whole pull again, from the server in a process of its own ----
  // The in-process server stays open and idle; both work on the one database in WAL mode.
  const own = await serverProcess(dataDir);
  try {
    setApiUrl(`${own.url}/api/v1`);
    setFetcher(nodeFetcher);
    const times: number[] = [];
    for (let run = 0; run < OWN_PROCESS_TURNS; run += 1) {
      clearFarm(farmId);
      times.push(await elapsedMs(() => syncFarm(farmId)));
      if (countFarm(farmId) !== held)
        throw new Error('the pull from the server process fell short');
    }
    console.log(
      `first pull 3y farm, server in its own process${onFile}: ` +
        `${Math.round(held / (median(times) / 1000))} rows/s (goal at least 50000; ` +
        `median of ${OWN_PROCESS_TURNS}, ${(median(times) / 1000).toFixed(2)} s)`,
    );
  } finally {
    own.stop();
  }
  setApiUrl(`${address}/api/v1`);
}

/** Through a slow link, pass after pass until the farm is in. */
async function pullOverSlowLink(farmId: string, held: number) {
  clearFarm(farmId);
  const stats: LinkStats = { requests: 0, bytesDown: 0, bytesUp: 0 };
  setFetcher(nodeFetcherOver({ bitsPerSecond: 1_000_000, latencyMs: 150 }, stats));
  let failed = 0;
  const slowMs = await elapsedMs(async () => {
    while (!(await runSync())) {
      failed += 1;
      if (failed >= 5) break;
    }
  });
  stopSyncTimers();
  const arrived = countFarm(farmId);
  console.log(
    `first pull over 1 Mbit/s, 150 ms: ${arrived >= held ? 'whole farm' : `${arrived} of ${held} records`} ` +
      `in ${(slowMs / 1000).toFixed(1)} s, ${failed} failed passes, ${stats.requests} requests, ` +
      `${(stats.bytesDown / 1e6).toFixed(2)} MB down (goal under 9 s)`,
  );
  clearFarm(farmId);
  setFetcher(null);
}

/** The customers with their balances, drawn on a farm of one month and on one of three years. */
export async function benchBalances(): Promise<void> {
  const native = nativeOf();
  const seedFarm = (farmId: string, days: number, farmNo: number) =>
    native.transaction(() => {
      for (const { entity, data: record } of bigFarm({ days, end: today(), farmNo })) {
        const kind = entity as Parameters<typeof upsertSql>[0];
        native
          .prepare(upsertSql(kind))
          .run(upsertParams(kind, farmId, { ...record, updatedAt: 'T' }, 0));
      }
    })();
  seedFarm('farm-balances-1m', 30, 1);
  seedFarm('farm-balances-3y', 3 * 365, 2);
  const month = () => session.set({ farmId: 'farm-balances-1m' });
  const years = () => session.set({ farmId: 'farm-balances-3y' });
  const draw = async () => {
    if ((await listCustomers()).length !== 30) throw new Error('expected 30 customers');
  };
  years();
  for (let i = 0; i < 50; i += 1) await draw();
  month();
  for (let i = 0; i < 50; i += 1) await draw();
  print('customer balances 3y vs 1m', await alternatingRatio(draw, month, years, 10, 20));
  clearFarm('farm-balances-1m');
  clearFarm('farm-balances-3y');
}

if (require.main === module) {
  benchPull()
    .then(benchBalances)
    .catch((e: unknown) => {
      console.error(e);
      process.exit(1);
    });
}
