// The farm server under load: what another user waits for GET /me while one phone pushes and a
// new phone pulls a three-year farm. The real server runs in its own process (server/main.ts);
// the other user's calls come from a worker thread of their own at a steady 100 a second, so a
// server that stalls makes every call that arrives meanwhile wait, as it would a real user.
//   server /me idle, during a 2,000-change push, during a 100k first pull: p50 and p99 in ms.
//   server first pull: records per second and the reply's size, plain and as sent.
//   server push, 20 clients: twenty phones, each of its own farm, send 1,000 milk records each
//     in requests of 500 at once: changes per second in all, each request's time, what the
//     server's database holds after, and /me meanwhile.
// Run alone with `npx tsx scripts/benchServer.ts`, or from the bench runner.
import Database from 'better-sqlite3';
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { request } from 'node:http';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';

/**
 * Working folder of the server process: `server/main.ts` is given as a relative path, so the spawn
 * finds it whatever folder the benchmark is started from.
 */
const root = path.resolve(__dirname, '..');
const DAYS = 3 * 365;
const PUSH_SIZE = 2000;

/**
 * `raw` is the body as it crossed the connection, still compressed if the server compressed it;
 * `text` is the same body decoded. The pull compares the two lengths to tell sent bytes from plain
 * ones.
 */
type Answer = { status: number; headers: Record<string, unknown>; raw: Buffer; text: string };

/**
 * Listening on port 0 lets the system choose an unused port. The promise resolves from the close
 * callback, once the probe has let the port go, because the server process has to bind that same
 * port next.
 */
function freePort(): Promise<number> {
  return new Promise((done, fail) => {
    const probe = createServer();
    probe.once('error', fail);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as { port: number };
      probe.close(() => done(port));
    });
  });
}

/**
 * Sends one request and resolves with whatever status comes back; it rejects only when the
 * connection, the reply stream or the decoding of `base` fails at once. Callers that need success
 * wrap it in `ok`, while the pull calls it bare because it also needs the raw bytes.
 */
function call(
  base: string,
  method: string,
  route: string,
  {
    body,
    token,
    farmId,
    encoding,
  }: {
    body?: unknown;
    token?: string;
    farmId?: string;
    encoding?: string;
  } = {},
): Promise<Answer> {
  const text = body === undefined ? undefined : JSON.stringify(body);
  const headers: Record<string, string> = { accept: 'application/json' };
  if (text !== undefined) {
    headers['content-type'] = 'application/json';
    // Counted in bytes, not characters: the Urdu names and notes take two bytes a letter in UTF-8,
    // so the string's length would announce too short a body and cut the JSON.
    headers['content-length'] = String(Buffer.byteLength(text));
  }
  if (token) headers.authorization = `Bearer ${token}`;
  if (farmId) headers['x-farm-id'] = farmId;
  if (encoding) headers['accept-encoding'] = encoding;
  return new Promise((resolve, reject) => {
    const req = request(`${base}/api/v1${route}`, { method, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('error', reject);
      res.on('end', () => {
        const raw = Buffer.concat(chunks);
        const coding = res.headers['content-encoding'];
        // node:http hands the body over as it arrived, so it is decoded here. A reply with no
        // content-encoding passes through unchanged.
        const plain =
          coding === 'br' ? brotliDecompressSync(raw) : coding === 'gzip' ? gunzipSync(raw) : raw;
        resolve({ status: res.statusCode ?? 0, headers: res.headers, raw, text: plain.toString() });
      });
    });
    req.on('error', reject);
    req.end(text);
  });
}

/**
 * Turns an answer into its parsed JSON, or throws with the status and the first 300 characters of
 * the body. Redirects count as failures too, since `call` does not follow them.
 */
async function ok(answer: Promise<Answer>): Promise<Record<string, unknown>> {
  const got = await answer;
  if (got.status >= 300) throw new Error(`${got.status}: ${got.text.slice(0, 300)}`);
  return JSON.parse(got.text) as Record<string, unknown>;
}

/** The real server in a process of its own, with an empty data folder. */
async function startServer() {
  const port = await freePort();
  const dataDir = mkdtempSync(path.join(tmpdir(), 'bench-server-'));
  const base = `http://127.0.0.1:${port}`;
  // Collects what the server prints for as long as it lives, not only while it starts: the
  // listening line, the sign-in codes and the text of a startup error are all read from here.
  let output = '';
  // BENCH_SERVER_NODE_ARGS="--cpu-prof" profiles the server
  const nodeArgs = process.env.BENCH_SERVER_NODE_ARGS?.split(' ').filter(Boolean) ?? [];
  // The TypeScript loader comes in through `--import`, so the child is the server itself and a
  // signal sent to it reaches the server directly. PORT, HOST and DATA_DIR stand after the
  // inherited environment so that they win over values already set there.
  const child: ChildProcess = spawn(
    process.execPath,
    [...nodeArgs, '--import', 'tsx', 'server/main.ts'],
    {
      cwd: root,
      env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', DATA_DIR: dataDir },
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  // Settles on whichever comes first, the listening line or the end of the process. Without the
  // exit case a server that fails to start would leave the benchmark waiting for ever.
  await new Promise<void>((done, fail) => {
    // BENCH_SHOW_SERVER=1 shows what the server says on its error output
    if (process.env.BENCH_SHOW_SERVER)
      child.stderr!.on('data', (c: Buffer) => process.stderr.write(c));
    const onData = (chunk: Buffer) => {
      output += chunk.toString();
      // Searches all the output so far, not just this chunk, because one printed line can arrive
      // split over two chunks. `onData` stays attached after this, as `codeFor` depends on later
      // output.
      if (output.includes(`listening on ${base}`)) done();
    };
    child.stdout!.on('data', onData);
    child.stderr!.on('data', onData);
    child.once('exit', (code) => fail(new Error(`farm server ended (${code}): ${output}`)));
  });
  // Looks for the code up to 100 times, 50 ms apart, so for about five seconds: the reply to the
  // code request may arrive before the printed line does.
  const codeFor = async (phone: string) => {
    for (let i = 0; i < 100; i += 1) {
      // The first group is the phone and the second a run of exactly six digits. A line such as
      // `[sms] to +923001110001: code 123456` gives 123456 for that phone; lines for other phones
      // are filtered out.
      const found = [...output.matchAll(/\[sms\] to (\+\d+): .*?\b(\d{6})\b/g)].filter(
        (m) => m[1] === phone,
      );
      // Old codes stay in `output`, so the last match is the newest code for this phone.
      if (found.length > 0) return found.at(-1)![2];
      await new Promise((wait) => setTimeout(wait, 50));
    }
    throw new Error(`no code for ${phone}`);
  };
  // The code must be requested first, because the server prints it only in answer to that. The
  // returned access token is what `call` sends as the bearer token.
  const signIn = async (phone: string) => {
    await ok(call(base, 'POST', '/auth/otp/request', { body: { phone } }));
    const auth = await ok(
      call(base, 'POST', '/auth/otp/verify', { body: { phone, code: await codeFor(phone) } }),
    );
    return String(auth.accessToken);
  };
  const stop = () =>
    new Promise<void>((done) => {
      // The startup listener treats an exit as a failure; from here on the exit is expected. The
      // new listener is in place before the signal goes out, so the exit cannot be missed.
      child.removeAllListeners('exit');
      child.once('exit', () => {
        // Deleted only once the process has ended, while nothing holds the database files open any
        // more.
        rmSync(dataDir, { recursive: true, force: true });
        done();
      });
      child.kill('SIGTERM');
    });
  return { base, signIn, stop, dbFile: path.join(dataDir, 'farm.db') };
}

// ---- The generated farm: 90 animals (45 milked twice a day), 30 customers, sales, payments and
// expenses every day for three years: about 104,000 records. ----

const uuid = (kind: number, n: number) =>
  `${String(kind).padStart(8, '0')}-0000-4000-8000-${String(n).padStart(12, '0')}`;

/**
 * Works on UTC days: `dateOf(0)` is today in UTC and `dateOf(1)` the day before, whatever the
 * machine's time zone.
 */
const dateOf = (daysAgo: number) =>
  new Date(Date.now() - daysAgo * 86_400_000).toISOString().slice(0, 10);

type Change = { entity: string; op: 'upsert'; id: string; clientUpdatedAt: string; data: object };

/**
 * Yields one change at a time, so the caller holds no more than one batch. Animals and customers
 * come before the daily records that name them, and days run from oldest to today. The count is
 * 120 + 1,095 x 93 + 548 x 2 = 103,051.
 */
function* farmChanges(): Generator<Change> {
  const at = new Date().toISOString();
  const change = (entity: string, id: string, data: object): Change => ({
    entity,
    op: 'upsert',
    id,
    clientUpdatedAt: at,
    data,
  });
  for (let i = 0; i < 90; i += 1) {
    yield change('animal', uuid(1, i), {
      tagNumber: String(100 + i),
      name: i % 5 === 0 ? `گائے ${i}` : null,
      type: i % 3 === 0 ? 'BUFFALO' : 'COW',
      sex: 'FEMALE',
      breed: i % 3 === 0 ? 'Nili-Ravi' : 'Sahiwal',
      dateOfBirth: '2019-03-01',
      stage: i < 45 ? 'MILKING' : 'DRY',
      source: 'BORN_ON_FARM',
      shedId: null,
      notes: null,
    });
  }
  for (let i = 0; i < 30; i += 1) {
    yield change('customer', uuid(2, i), {
      name: `Customer ${i}`,
      phone: `+9230012${String(i).padStart(5, '0')}`,
      defaultRate: 180,
      defaultLitres: 2,
      openingBalance: 0,
    });
  }
  // Runs on through all the daily kinds and is never reset, so ids stay unique within a kind; the
  // kind number in the uuid's first part keeps the kinds apart.
  let n = 0;
  for (let d = DAYS - 1; d >= 0; d -= 1) {
    const date = dateOf(d);
    // The same first 45 animals that were given the stage MILKING. Litres go from 4 to 8 in
    // half-litre steps: animal 3 on day 10 has 13 % 9 = 4, so 6 litres.
    for (let a = 0; a < 45; a += 1) {
      for (const session of ['MORNING', 'EVENING']) {
        yield change('milkRecord', uuid(3, (n += 1)), {
          animalId: uuid(1, a),
          date,
          session,
          litres: 4 + ((a + d) % 9) * 0.5,
        });
      }
    }
    // Three customers in a row buy each day, so all 30 come round every ten days. Day 11 gives 33,
    // 34 and 35, which are customers 3, 4 and 5.
    for (let s = 0; s < 3; s += 1) {
      yield change('sale', uuid(4, (n += 1)), {
        customerId: uuid(2, (d * 3 + s) % 30),
        date,
        session: 'MORNING',
        litres: 2 + s,
        rate: 180,
        note: null,
      });
    }
    // Every second day, today (0) included, which makes 548 of the 1,095 days. As `d` is even
    // here, `d % 30` is even as well, so the payments come from even-numbered customers.
    if (d % 2 === 0) {
      yield change('payment', uuid(5, (n += 1)), {
        customerId: uuid(2, d % 30),
        date,
        amount: 3000,
        method: 'CASH',
        note: 'ماہانہ ادائیگی',
      });
      yield change('expense', uuid(6, (n += 1)), {
        date,
        category: 'FEED',
        amount: 2500,
        method: 'CASH',
        note: 'چارہ اور ونڈا',
      });
    }
  }
}

// ---- The other user, in a process of its own: GET /me at a steady rate, each call's wait
// noted. Its own process, so the pushing clients' work never delays its calls or its clock. ----

const POLLER = `
const http = require('node:http');
const { base, token, everyMs } = JSON.parse(process.env.BENCH_POLLER);
// A phone keeps its connection: the calls go over a few kept open from the start, so what is
// measured is the server's answer, not the opening of new connections.
const agent = new http.Agent({ keepAlive: true, maxSockets: 8 });
let running = false;
let samples = [];
let timer = null;
function once() {
  const start = process.hrtime.bigint();
  const req = http.request(base + '/api/v1/me', { agent, headers: { authorization: 'Bearer ' + token } }, (res) => {
    res.resume();
    res.on('end', () => {
      if (res.statusCode !== 200) process.send({ error: 'GET /me gave ' + res.statusCode });
      if (running) samples.push(Number(process.hrtime.bigint() - start) / 1e6);
    });
  });
  req.on('error', (e) => process.send({ error: String(e) }));
  req.end();
}
process.on('message', (m) => {
  if (m === 'open') {
    for (let i = 0; i < 8; i += 1) once();
  } else if (m === 'start') {
    samples = [];
    running = true;
    timer = setInterval(once, everyMs);
  } else if (m === 'stop') {
    running = false;
    clearInterval(timer);
    // calls still waiting for an answer are waiting behind the work measured: let them land
    setTimeout(() => process.send({ samples }), 300);
  } else if (m === 'exit') {
    agent.destroy();
    process.exit(0);
  }
});
`;

/**
 * Runs the script above with `node -e`, so its settings travel in an environment variable and its
 * orders and samples over the IPC channel. Ten milliseconds between calls makes the 100 a second.
 */
function poller(base: string, token: string) {
  const child = spawn(process.execPath, ['-e', POLLER], {
    env: { ...process.env, BENCH_POLLER: JSON.stringify({ base, token, everyMs: 10 }) },
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
  // Eight calls at once, one for each socket the agent may open. They are made before any `start`,
  // so they warm the connections without being sampled.
  child.send('open');
  // Keeps the first error and is never cleared: one failed call makes the current `during` throw,
  // and any later one too.
  let failure: string | null = null;
  let waiting: ((samples: number[]) => void) | null = null;
  child.on('message', (m: { error?: string; samples?: number[] }) => {
    if (m.error) failure ??= m.error;
    if (m.samples && waiting) waiting(m.samples);
  });
  /** Every wait of GET /me while `work` runs. */
  const during = async (work: () => Promise<unknown>): Promise<number[]> => {
    child.send('start');
    // Gives the timer a few ticks, so calls are already flowing when the work begins.
    await new Promise((wait) => setTimeout(wait, 30));
    await work();
    // The promise sets `waiting` at once, before `stop` is sent, so the samples cannot arrive with
    // nobody to take them. There is one such slot and one sample list in the child, so calls of
    // `during` must not overlap.
    const samples = new Promise<number[]>((done) => (waiting = done));
    child.send('stop');
    const got = await samples;
    if (failure) throw new Error(failure);
    return got;
  };
  return { during, stop: () => child.send('exit') };
}

/**
 * Takes the value at index floor(q x n) of a sorted copy and leaves the caller's order alone. With
 * 200 samples p50 is index 100 and p99 index 198; the cap matters when q x n reaches n. It needs
 * at least one value.
 */
const quantile = (values: number[], q: number) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
};

const waits = (name: string, samples: number[]) =>
  console.log(
    `server /me ${name}: p50 ${quantile(samples, 0.5).toFixed(1)} ms, p99 ${quantile(samples, 0.99).toFixed(1)} ms (${samples.length} calls)`,
  );

/**
 * These three make 20,000 changes in 40 requests, two from each client. With 40 request times p99
 * falls on index 39, the slowest one.
 */
const CLIENTS = 20;
const CLIENT_CHANGES = 1000;
const BATCH = 500;

/** A phone's 1,000 milk records: 250 animals, two sessions, two days. */
function clientChanges(client: number): Change[] {
  const at = new Date(Date.now() - 3_600_000).toISOString();
  // Each pairing of animal, date and session occurs once per client. For i = 730 the animal is
  // 230, the date two days ago (1 + 1), the session MORNING (730 / 250 gives 2, even) and the
  // litres 4.5.
  return Array.from({ length: CLIENT_CHANGES }, (_, i) => {
    // Every client has its own block of 1,000 numbers: client 3 at i = 42 gets 3,042. The count at
    // the end relies on this, as a shared id would leave fewer rows than changes sent.
    const id = uuid(7, client * CLIENT_CHANGES + i);
    return {
      entity: 'milkRecord',
      op: 'upsert' as const,
      id,
      clientUpdatedAt: at,
      data: {
        animalId: uuid(8, client * 1000 + (i % 250)),
        date: dateOf(1 + Math.floor(i / 500)),
        session: Math.floor(i / 250) % 2 === 0 ? 'MORNING' : 'EVENING',
        litres: 4 + (i % 9) * 0.5,
      },
    };
  });
}

/**
 * Times many writers at once, then checks the result in the server's own database before printing
 * any figure, so a fast run that lost changes fails instead of reporting a good number.
 */
export async function benchPushLoad(): Promise<void> {
  const server = await startServer();
  const other = poller(server.base, await server.signIn('+923001110003'));
  try {
    // One user owns all the farms, so the clients share this token and differ only in the farm id
    // they send.
    const token = await server.signIn('+923001110004');
    const farms: string[] = [];
    for (let c = 0; c < CLIENTS; c += 1) {
      const farm = await ok(
        call(server.base, 'POST', '/farms', { token, body: { name: `F${c}` } }),
      );
      farms.push(String(farm.id));
    }
    const requestMs: number[] = [];
    const statuses: Record<string, number> = {};
    // A client's two requests go one after the other, because the second needs the cursor from the
    // first reply. The load comes from the twenty clients running side by side.
    const client = async (c: number) => {
      let since: string | null = null;
      const changes = clientChanges(c);
      for (let from = 0; from < changes.length; from += BATCH) {
        const start = performance.now();
        const reply = await ok(
          call(server.base, 'POST', '/sync', {
            token,
            farmId: farms[c],
            body: { since, changes: changes.slice(from, from + BATCH) },
          }),
        );
        requestMs.push(performance.now() - start);
        since = String(reply.serverTime);
        // Tallies the server's verdict on each change, for the check below that all of them were
        // applied.
        for (const { status } of reply.applied as { status: string }[])
          statuses[status] = (statuses[status] ?? 0) + 1;
      }
    };
    // Timed inside the work, so the poller's lead of 30 ms and its 300 ms wait after `stop` stay
    // out of the changes per second.
    let allMs = 0;
    const meWaits = await other.during(async () => {
      const start = performance.now();
      await Promise.all(farms.map((_, c) => client(c)));
      allMs = performance.now() - start;
    });
    // Opened read-only while the server is still running; stopping it would delete the folder with
    // this file.
    const db = new Database(server.dbFile, { readonly: true });
    const held = db
      .prepare(
        `SELECT count(*) AS n, count(DISTINCT farm_id) AS farms FROM records
         WHERE entity = 'milkRecord' AND deleted_at IS NULL`,
      )
      .get() as { n: number; farms: number };
    db.close();
    const sent = CLIENTS * CLIENT_CHANGES;
    // The row count, the farm count and the replies must all agree. If no change was applied,
    // `statuses.applied` is undefined and the check fails as well.
    if (held.n !== sent || held.farms !== CLIENTS || statuses.applied !== sent) {
      throw new Error(
        `20 clients sent ${sent} changes; the server holds ${held.n} in ${held.farms} farms, answered ${JSON.stringify(statuses)}`,
      );
    }
    console.log(
      `server push, ${CLIENTS} clients x ${CLIENT_CHANGES.toLocaleString('en')}: ${Math.round(sent / (allMs / 1000))} changes/s, ` +
        `each ${BATCH}-change request p50 ${Math.round(quantile(requestMs, 0.5))} ms, p99 ${Math.round(quantile(requestMs, 0.99))} ms; ` +
        `${held.n} of ${sent} held, none lost or doubled`,
    );
    waits(`during ${CLIENTS} clients' pushes`, meWaits);
  } finally {
    // The poller goes first, so that it is not left calling a server that has gone.
    other.stop();
    await server.stop();
  }
}

/**
 * The stages build on each other: the idle waits are taken on an empty farm, the pushes then fill
 * it, and the home tab and the pulls are measured on the full farm.
 */
export async function benchServer(): Promise<void> {
  const server = await startServer();
  const other = poller(server.base, await server.signIn('+923001110001'));
  try {
    const token = await server.signIn('+923001110002');
    const farm = await ok(
      call(server.base, 'POST', '/farms', { token, body: { name: 'Big farm' } }),
    );
    const farmId = String(farm.id);
    // the pushing phone is up to date: each reply brings back only what it just sent
    let cursor: string | null = null;
    const push = async (changes: Change[]) => {
      const reply = await ok(
        call(server.base, 'POST', '/sync', { token, farmId, body: { since: cursor, changes } }),
      );
      cursor = String(reply.serverTime);
      // A reply can succeed as a whole and still refuse single changes, so each verdict is looked
      // at. Otherwise the farm would be short and the later figures would describe a smaller one.
      const refused = (reply.applied as { status: string; error?: string }[]).find(
        (a) => a.status === 'rejected',
      );
      if (refused) throw new Error(`a change was refused: ${refused.error}`);
    };

    waits('idle', await other.during(() => new Promise((wait) => setTimeout(wait, 2000))));

    // The farm goes up in pushes of 2,000 changes, each timed with the other user's calls.
    const pushWaits: number[] = [];
    const pushMs: number[] = [];
    let batch: Change[] = [];
    let records = 0;
    const send = async () => {
      const start = performance.now();
      pushWaits.push(...(await other.during(() => push(batch))));
      pushMs.push(performance.now() - start);
      records += batch.length;
      // Starts a new array only after the old one has been sent and counted. The loop below awaits
      // `send`, so no change is added in between.
      batch = [];
    };
    for (const change of farmChanges()) {
      batch.push(change);
      if (batch.length === PUSH_SIZE) await send();
    }
    // The last, partial batch: 103,051 changes make 51 full pushes and one of 1,051.
    if (batch.length > 0) await send();
    waits('during a 2,000-change push', pushWaits);
    console.log(
      `server 2,000-change push: ${Math.round(quantile(pushMs, 0.5))} ms (p50 of ${pushMs.length}), ${records} records in all`,
    );

    // The home tab's server side on the farm now three years old: its alerts and the day's summary.
    const homeMs = async (route: string) => {
      // Twenty calls one after another, without the poller running; the median is the eleventh
      // fastest.
      const ms: number[] = [];
      for (let i = 0; i < 20; i += 1) {
        const start = performance.now();
        await ok(call(server.base, 'GET', route, { token, farmId }));
        ms.push(performance.now() - start);
      }
      return quantile(ms, 0.5).toFixed(1);
    };
    const dashboardMs = await homeMs('/dashboard');
    const summaryMs = await homeMs(`/summary/daily?date=${dateOf(0)}`);
    console.log(
      `server home tab on the 3-year farm: /dashboard p50 ${dashboardMs} ms, /summary/daily p50 ${summaryMs} ms`,
    );

    // A new phone's first pull of the whole farm, exchange after exchange until one brings nothing.
    const pullWaits: number[] = [];
    const pulls: { ms: number; rows: number; plain: number; sent: number }[] = [];
    for (let run = 0; run < 3; run += 1) {
      let rows = 0;
      let plain = 0;
      let sent = 0;
      const start = performance.now();
      const pullAll = async () => {
        // A null cursor asks for the farm from the beginning, as a phone holding nothing would.
        // Each run starts again from null.
        let since: string | null = null;
        for (;;) {
          const got = await call(server.base, 'POST', '/sync', {
            token,
            farmId,
            body: { since, changes: [] },
            encoding: 'gzip, deflate, br',
          });
          if (got.status !== 200) throw new Error(`pull: ${got.status} ${got.text.slice(0, 200)}`);
          const reply = JSON.parse(got.text) as {
            changes: Record<string, unknown[]>;
            serverTime: string;
          };
          // `changes` holds one list per entity, so the page's size is the sum of their lengths.
          const n = Object.values(reply.changes).reduce((sum, list) => sum + list.length, 0);
          plain += Buffer.byteLength(got.text);
          sent += got.raw.length;
          rows += n;
          // The end shows only as an empty page, so each pull makes one request more than it has
          // pages with records. That last reply's bytes are already in the totals.
          if (n === 0) break;
          since = reply.serverTime;
        }
      };
      pullWaits.push(...(await other.during(pullAll)));
      pulls.push({ ms: performance.now() - start, rows, plain, sent });
    }
    if (pulls[0].rows < records) {
      throw new Error(`the first pull gave ${pulls[0].rows} records of ${records}`);
    }
    waits('during a 100k first pull', pullWaits);
    // Index 1 of the three runs sorted by time is the median run; its rows and sizes are printed
    // with its own time, not mixed with those of another run.
    const typical = [...pulls].sort((a, b) => a.ms - b.ms)[1];
    const mb = (bytes: number) => (bytes / 1024 / 1024).toFixed(2);
    console.log(
      `server first pull: ${Math.round(typical.rows / (typical.ms / 1000))} rows/s, ${typical.rows} records, ${mb(typical.plain)} MB plain, ${mb(typical.sent)} MB sent (${(typical.plain / typical.sent).toFixed(1)}x smaller)`,
    );
  } finally {
    other.stop();
    await server.stop();
  }
}

if (require.main === module) {
  // With the argument `push` it runs the twenty-client load; with anything else, or nothing, the
  // single-farm benchmark. A failure in either ends the process with exit code 1.
  (process.argv[2] === 'push' ? benchPushLoad() : benchServer()).catch((e: unknown) => {
    console.error(e);
    process.exit(1);
  });
}
