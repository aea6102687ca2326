// The synchroniser's costs, on a real SQLite (better-sqlite3) and our farm server on loopback.
//   sync reply apply vs raw: one reply of 10,000 server records taken in through postSync (parse,
//     normalise, the pending-change check, clean-ups, upsert, the dirty clean-up, all in one
//     transaction) against upserting the same finished envelopes with one prepared statement.
//   sync drain: 5,000 pending changes sent to the farm server in exchanges of 500, as changes per
//     second; the median of several drains, each printed beside it.
// Run alone with `npx tsx scripts/benchSync.ts`, or from the bench runner.
import './benchEnv';

import Database from 'better-sqlite3';
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { setApiUrl, setFetcher } from '../src/api/client';
import * as data from '../src/data';
import { schemaStatements } from '../src/data/db';
import { applyAuth, session, unlock, type AuthResult } from '../src/session';
import { syncFarm } from '../src/sync/engine';
import { postSync } from '../src/sync/exchange';
import { nodeFetcher } from '../src/sync/testing/http';
import { buildServer } from '../server/app';
import { memorySms } from '../server/sms';

import { elapsedMs, median, print } from './benchTiming';

const uuid = (prefix: number, n: number) =>
  `${String(prefix).padStart(8, '0')}-0000-4000-8000-${String(n).padStart(12, '0')}`;

/** Both figures, each printed on its own line. */
export async function benchSync(): Promise<void> {
  print('sync reply apply vs raw', await replyApplyRatio());

  // One drain moves by a third from run to run on a busy machine, so the figure is the median of
  // several. Each runs in a process of its own after the same reply turns, so that every one is
  // what a single run of this script measures: the first drain, the server's code still cold.
  const rates: number[] = [];
  for (let run = 0; run < DRAIN_RUNS; run += 1) {
    rates.push(Math.round(DRAIN_CHANGES / ((await drainInOwnProcess()) / 1000)));
  }
  console.log(
    `sync drain to server: ${median(rates)} changes/s ` +
      `(median of ${DRAIN_RUNS}: ${rates.join(', ')})`,
  );
}

const DRAIN_RUNS = 5;
const DRAIN_CHANGES = 5000;
/** Set in the child that runs one drain. */
const DRAIN_ONCE = 'BENCH_DRAIN_ONCE';

/** One drain in a child process: its time in ms, which the child prints as its last line. */
async function drainInOwnProcess(): Promise<number> {
  const child = spawn(process.execPath, ['--import', 'tsx', __filename], {
    cwd: path.join(__dirname, '..'),
    env: { ...process.env, [DRAIN_ONCE]: '1' },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  let out = '';
  child.stdout.on('data', (chunk: Buffer) => (out += chunk.toString()));
  const code = await new Promise<number | null>((done) => child.once('exit', done));
  const ms = Number(out.trim().split('\n').pop());
  if (code !== 0 || !Number.isFinite(ms)) throw new Error(`the drain failed (${code}): ${out}`);
  return ms;
}

/** The child's work: the reply turns, as a run of this script does before its drain, then one drain. */
async function drainAfterReplies(): Promise<void> {
  await replyApplyRatio();
  console.log(await drainOnce());
}

/** The typical time of applying one reply through postSync over that of the raw upserts. */
async function replyApplyRatio(): Promise<number> {
  // ---- Applying a reply of 10,000 records ----
  const FARM = 'farm-bench';
  session.set({ farmId: FARM });
  const customers = Array.from({ length: 50 }, (_, i) => ({
    id: uuid(1, i),
    name: `Customer ${i}`,
    balance: 0,
  }));
  const animals = Array.from({ length: 450 }, (_, i) => ({
    id: uuid(2, i),
    tagNumber: `PK-${i}`,
    type: 'COW',
    status: 'ACTIVE',
    stage: 'MILKING',
    shedId: null,
    shedName: null,
    milkYesterday: null,
    ageMonths: null,
  }));
  const milk = Array.from({ length: 7500 }, (_, i) => ({
    id: uuid(3, i),
    animalId: uuid(2, i % 450),
    // one record per animal and day, each day a full time as the server may send it
    date: `2025-01-${String(1 + Math.floor(i / 450)).padStart(2, '0')}T00:00:00.000Z`,
    session: 'MORNING',
    litres: 5 + (i % 7),
  }));
  const sales = Array.from({ length: 2000 }, (_, i) => ({
    id: uuid(4, i),
    customerId: uuid(1, i % 50),
    date: '2025-02-01',
    session: 'MORNING',
    litres: 2,
    rate: 180,
    amount: 360,
  }));
  const stamp = '2025-03-10T07:00:00.000Z';
  const withTimes = <T extends object>(rows: T[]) =>
    rows.map((r) => ({ ...r, updatedAt: stamp, deletedAt: null }));
  const reply = {
    applied: [],
    changes: {
      customer: withTimes(customers),
      animal: withTimes(animals),
      milkRecord: withTimes(milk),
      sale: withTimes(sales),
    },
    serverTime: stamp,
  };
  const replyText = JSON.stringify(reply);
  setApiUrl('http://bench.local/api/v1');
  setFetcher(async () => ({ status: 200, text: async () => replyText }));

  // The floor: the same envelopes, finished beforehand, through one prepared upsert each.
  const rawDb = new Database(':memory:');
  for (const sql of schemaStatements()) rawDb.exec(sql);
  const kinds = [
    ['customer', customers],
    ['animal', animals],
    ['milkRecord', milk.map((m) => ({ ...m, date: m.date.slice(0, 10) }))],
    [
      'sale',
      sales.map((s) => ({
        ...s,
        customerName: `Customer ${Number(s.customerId.slice(-12)) % 50}`,
      })),
    ],
  ] as const;
  const statements = kinds.map(([entity]) => rawDb.prepare(data.upsertSql(entity)));
  const upsertRaw = () =>
    rawDb.transaction(() => {
      kinds.forEach(([entity, rows], k) => {
        for (const row of withTimes([...rows] as { id: string }[])) {
          statements[k].run(data.upsertParams(entity, FARM, row, 0));
        }
      });
    })();

  const viaPostSync: number[] = [];
  const raw: number[] = [];
  // Many turns, taken in turns: one reply's figure moves by a third from run to run on a busy
  // machine, and the median of many evens that out on both sides alike.
  for (let i = 0; i < 24; i += 1) {
    const a = await elapsedMs(() => postSync(FARM, []));
    const b = await elapsedMs(upsertRaw);
    if (i >= 4) {
      viaPostSync.push(a);
      raw.push(b);
    }
  }
  const stored = data
    .getDb()
    .getFirstSync<{ n: number }>('SELECT count(*) AS n FROM milk_records WHERE farmId = ?', [
      FARM,
    ])?.n;
  if (stored !== 7500) throw new Error(`expected 7,500 milk records, have ${stored}`);
  return median(viaPostSync) / median(raw);
}

/**
 * One drain of 5,000 pending milk changes through a new farm server on loopback, in ms: 450
 * animals and two sessions on one day, so that the server settles 450 slots and sends each
 * loser's deletion back.
 */
async function drainOnce(): Promise<number> {
  const count = DRAIN_CHANGES;
  const dataDir = mkdtempSync(path.join(tmpdir(), 'bench-sync-'));
  const sms = memorySms();
  const app = buildServer({ dataDir, sms });
  const address = await app.listen({ port: 0, host: '127.0.0.1' });
  try {
    const post = async (p: string, body: unknown, token?: string) => {
      const headers: Record<string, string> = {
        'content-type': 'application/json',
        accept: 'application/json',
      };
      if (token) headers.authorization = `Bearer ${token}`;
      const controller = new AbortController();
      const r = await nodeFetcher(`${address}/api/v1${p}`, {
        method: 'POST',
        headers,
        body: JSON.stringify(body),
        signal: controller.signal,
      });
      return JSON.parse(await r.text()) as Record<string, unknown>;
    };
    const phone = '+923001239999';
    await post('/auth/otp/request', { phone });
    const auth = (await post('/auth/otp/verify', {
      phone,
      code: sms.lastCode(phone),
    })) as unknown as AuthResult;
    const farm = await post('/farms', { name: 'Bench farm' }, auth.accessToken);
    const farmId = String(farm.id);
    await applyAuth({ ...auth, farms: [{ id: farmId, name: 'Bench farm', role: 'OWNER' }] });
    session.set({ farmId });
    unlock();
    setApiUrl(`${address}/api/v1`);
    setFetcher(nodeFetcher);

    await data.saveMany(
      Array.from({ length: count }, (_, i) => ({
        entity: 'milkRecord' as const,
        row: {
          id: uuid(5, i),
          animalId: uuid(2, i % 450),
          date: '2025-03-09',
          session: i % 2 ? 'EVENING' : 'MORNING',
          litres: 6,
        },
      })),
    );
    const ms = await elapsedMs(() => syncFarm(farmId));
    const left = data
      .getDb()
      .getFirstSync<{ n: number }>('SELECT count(*) AS n FROM outbox WHERE farmId = ?', [
        farmId,
      ])?.n;
    if (left !== 0) throw new Error(`${left} outbox rows left after the drain`);
    return ms;
  } finally {
    await app.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

if (require.main === module) {
  (process.env[DRAIN_ONCE] ? drainAfterReplies() : benchSync()).catch((e: unknown) => {
    console.error(e);
    process.exit(1);
  });
}
