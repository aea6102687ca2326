/** @jest-environment node */
import { type ChildProcess, spawn } from 'node:child_process';
import {
  chmodSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import { loadTokenSecret } from './settings';
import { startTestServer } from './testing';

// The server as `npm run server` starts it: settings from the environment, the address printed,
// the database closed on Ctrl-C.

const TSX = resolve(__dirname, '..', 'node_modules', '.bin', 'tsx');
/**
 * Run in a child process because main.ts starts the server as soon as it is loaded and ends with
 * process.exit, which would take the test runner down with it.
 */
const MAIN = resolve(__dirname, 'main.ts');

/**
 * A new folder for each test, so that no database or token secret of one start is found by the
 * next.
 */
let dataDir: string;
beforeEach(() => {
  dataDir = mkdtempSync(join(tmpdir(), 'farm-main-'));
});
afterEach(() => {
  rmSync(dataDir, { recursive: true, force: true });
});

/**
 * Port 0 lets the system pick a free port, so the real address is known only from the output. The
 * caller's env comes last and can replace any default, DATA_DIR included.
 */
function start(env: Record<string, string>) {
  const child = spawn(TSX, [MAIN], {
    env: { ...process.env, PORT: '0', DATA_DIR: dataDir, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  const address = new Promise<string>((resolveAddress, reject) => {
    const read = (chunk: Buffer) => {
      output += chunk.toString();
      const found = output.match(/listening on (http:\/\/\S+)/);
      if (found) resolveAddress(found[1]);
    };
    // Both streams go into one text, so a reason printed as an error is found by output() as well.
    child.stdout.on('data', read);
    child.stderr.on('data', read);
    // Rejects when the server ends before it listens. After the address has been found this does
    // nothing, since a settled promise ignores later calls, so an ordinary stop raises no error.
    child.on('exit', (code) => reject(new Error(`exited with ${code}: ${output}`)));
  });
  // A function and not the string itself, so that the caller gets the text gathered up to the
  // moment of asking.
  return { child, address, output: () => output };
}

function exited(child: ChildProcess) {
  // Node gives null as the code when a signal ended the child, which is why the type allows it.
  return new Promise<number | null>((resolveExit) => child.on('exit', (code) => resolveExit(code)));
}

function post(url: string, body: object) {
  return new Promise<{ status: number; body: any }>((resolveAnswer, reject) => {
    const req = request(
      url,
      { method: 'POST', headers: { 'content-type': 'application/json' } },
      (res) => {
        let text = '';
        res.on('data', (chunk) => (text += chunk));
        // The answer is parsed once all its chunks are in, and it must be JSON: an empty body
        // would not parse.
        res.on('end', () => resolveAnswer({ status: res.statusCode ?? 0, body: JSON.parse(text) }));
      },
    );
    req.on('error', reject);
    req.end(JSON.stringify(body));
  });
}

test('prints its loopback address, delivers codes in its terminal only, and closes the database on SIGINT', async () => {
  const server = start({});
  const address = await server.address;
  expect(address).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);

  const phone = '+923001234567';
  expect((await post(`${address}/api/v1/auth/otp/request`, { phone })).status).toBe(200);
  // The first run of exactly six digits is taken as the code. A port has at most five digits, so
  // the printed address cannot be mistaken for it.
  const code = server.output().match(/\b(\d{6})\b/)?.[1];
  expect(code).toBeDefined();
  const auth = await post(`${address}/api/v1/auth/otp/verify`, { phone, code });
  expect(auth.status).toBe(200);
  // the printed message is the delivery; nothing else about the sign-in is printed
  expect(server.output()).not.toContain(auth.body.refreshToken);
  expect(server.output()).not.toContain(auth.body.accessToken);
  // Splitting gives one piece more than there are matches: printed once, the code leaves 2 pieces,
  // and 2 - 1 = 1.
  expect(server.output().split(code!).length - 1).toBe(1);

  server.child.kill('SIGINT');
  // 0 comes only after app.close() has succeeded; a close that fails exits with 1.
  expect(await exited(server.child)).toBe(0);
  expect(existsSync(join(dataDir, 'farm.db'))).toBe(true);
  // SQLite removes the write-ahead log when the last connection closes cleanly, so its absence
  // shows that the database was really closed.
  expect(existsSync(join(dataDir, 'farm.db-wal'))).toBe(false);
  // The mask keeps the bits of group and others: 0o600 gives 0, while 0o644 would give 0o044.
  expect(statSync(join(dataDir, 'token-secret')).mode & 0o077).toBe(0);
}, 30_000);

test('a too short TOKEN_SECRET stops the start with a reason', async () => {
  const server = start({ TOKEN_SECRET: 'secret' });
  // The rejection carries the child's output, so this matches the reason the server printed.
  await expect(server.address).rejects.toThrow(/TOKEN_SECRET/);
}, 30_000);

test('the token secret is made once per data folder and kept, so tokens outlive a restart', () => {
  const first = loadTokenSecret(dataDir);
  expect(first.length).toBeGreaterThanOrEqual(32);
  expect(loadTokenSecret(dataDir)).toBe(first);
  expect(loadTokenSecret(mkdtempSync(join(tmpdir(), 'farm-other-')))).not.toBe(first);
});

test("the data folder, the database and its log and shared-memory files are the owner's alone", async () => {
  // Two levels that do not exist yet, so the modes checked are those the server sets and not those
  // of the temporary folder.
  const folder = join(dataDir, 'farm', 'data');
  const server = await startTestServer({ dataDir: folder });
  try {
    await server.signIn('+923001234567');
    // Read while the server is open, as the log and shared-memory files go when it closes. The
    // mask drops the file type: 0o100600 becomes 0o600.
    const mode = (name: string) => statSync(join(folder, name)).mode & 0o777;
    expect({
      folder: mode('.'),
      photos: mode('photos'),
      database: mode('farm.db'),
      log: mode('farm.db-wal'),
      sharedMemory: mode('farm.db-shm'),
      secret: mode('token-secret'),
    }).toEqual({
      folder: 0o700,
      photos: 0o700,
      database: 0o600,
      log: 0o600,
      sharedMemory: 0o600,
      secret: 0o600,
    });
  } finally {
    await server.close();
  }
});

describe('a data folder the server cannot use stops the start with a message naming it', () => {
  // Each case holds a function that makes its folder, because this table is built before
  // beforeEach has set dataDir.
  const cases: [string, () => string, RegExp][] = [
    [
      'a file where the folder should be',
      () => {
        const file = join(dataDir, 'data');
        writeFileSync(file, '');
        return file;
      },
      /it is a file, not a folder/,
    ],
    [
      'a folder under a file',
      () => {
        // The path below does not exist, so the first check lets it pass; making the folder then
        // fails with ENOTDIR, which is worded as below.
        writeFileSync(join(dataDir, 'file'), '');
        return join(dataDir, 'file', 'data');
      },
      /cannot be made: a part of its path is a file/,
    ],
  ];
  // root writes anywhere, so a folder without write permission stops only other users
  if (process.getuid?.() !== 0) {
    cases.push([
      'a folder without write permission',
      () => {
        const folder = join(dataDir, 'locked');
        mkdirSync(folder);
        // Read and enter, but no write. A folder that is already there keeps its mode, so the
        // server does not unlock it and the access check fails.
        chmodSync(folder, 0o500);
        return folder;
      },
      /not writable: permission denied/,
    ]);
  }

  test.each(cases)(
    '%s',
    async (_, make, problem) => {
      const folder = make();
      const server = start({ DATA_DIR: folder });
      await expect(server.address).rejects.toThrow(/exited with 1/);
      const said = server.output();
      expect(said).toContain(`Cannot use the data folder ${folder}:`);
      expect(said).toMatch(problem);
      // a message, not a stack trace
      expect(said).not.toMatch(/\n\s+at /);
    },
    30_000,
  );
});
