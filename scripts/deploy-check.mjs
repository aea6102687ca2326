#!/usr/bin/env node
// The farm server as it is deployed: a clean clone of the last commit, only the runtime packages
// (`npm ci --omit=dev`), `npm run server`. It must sign a phone in with the code it prints and
// make a farm, then stop cleanly on SIGINT. Plain node, loopback only, port 0.
//
//   npm run test:deploy
import { execFileSync, spawn } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
// a cold npm cache builds better-sqlite3 from source, which takes a while
const LIMIT_MS = 300_000;

async function call(url, body, token) {
  const headers = { 'content-type': 'application/json' };
  if (token) headers.authorization = `Bearer ${token}`;
  const res = await fetch(url, { method: 'POST', headers, body: JSON.stringify(body) });
  const answer = await res.json();
  if (!res.ok) throw new Error(`${url}: ${res.status} ${JSON.stringify(answer)}`);
  return answer;
}

function startServer(cwd, dataDir) {
  const child = spawn('npm', ['run', '--silent', 'server'], {
    cwd,
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', DATA_DIR: dataDir },
    stdio: ['ignore', 'pipe', 'pipe'],
    // its own process group, so a stop reaches the server under npm as Ctrl-C in a terminal does
    detached: true,
  });
  let output = '';
  const exited = new Promise((done) => child.on('exit', (code, signal) => done(code ?? signal)));
  const address = new Promise((found, fail) => {
    const read = (chunk) => {
      output += chunk;
      const match = /listening on (http:\/\/\S+?) /.exec(output);
      if (match) found(match[1]);
    };
    child.stdout.on('data', read);
    child.stderr.on('data', read);
    void exited.then((code) => fail(new Error(`the server exited with ${code}:\n${output}`)));
  });
  const signal = (name) => {
    try {
      process.kill(-child.pid, name);
      return true;
    } catch {
      return false; // the whole group is gone
    }
  };
  return { signal, address, exited, output: () => output };
}

async function main() {
  const scratch = mkdtempSync(join(tmpdir(), 'deploy-'));
  const clone = join(scratch, 'farm');
  let server;
  const timer = setTimeout(() => {
    console.error(`deploy: not done within ${LIMIT_MS / 1000} s`);
    server?.signal('SIGKILL');
    process.exit(1);
  }, LIMIT_MS);
  try {
    execFileSync('git', ['clone', '--quiet', '--no-hardlinks', root, clone], { stdio: 'inherit' });
    const started = Date.now();
    execFileSync('npm', ['ci', '--omit=dev', '--no-audit', '--no-fund', '--loglevel=error'], {
      cwd: clone,
      stdio: 'inherit',
    });
    console.log(
      `deploy: runtime packages installed in ${Math.round((Date.now() - started) / 1000)} s`,
    );

    const dataDir = join(scratch, 'data');
    server = startServer(clone, dataDir);
    const address = await server.address;
    const api = `${address}/api/v1`;
    const phone = '+923001234567';
    await call(`${api}/auth/otp/request`, { phone });
    const code = /\b(\d{6})\b/.exec(server.output())?.[1];
    if (!code) throw new Error(`no sign-in code printed:\n${server.output()}`);
    const auth = await call(`${api}/auth/otp/verify`, { phone, code });
    const farm = await call(`${api}/farms`, { name: 'Deploy check' }, auth.accessToken);
    if (typeof farm.id !== 'string') throw new Error(`no farm made: ${JSON.stringify(farm)}`);

    server.signal('SIGINT');
    // npm itself dies of the Ctrl-C; the server under it closes its database and exits
    const stopped = await server.exited;
    if (stopped !== 0 && stopped !== 'SIGINT') throw new Error(`npm stopped with ${stopped}`);
    while (server.signal(0)) await new Promise((done) => setTimeout(done, 100));
    if (!existsSync(join(dataDir, 'farm.db')) || existsSync(join(dataDir, 'farm.db-wal'))) {
      throw new Error(`the database was not closed on SIGINT:\n${server.output()}`);
    }
    console.log('deploy: npm ci --omit=dev && npm run server signed a phone in and made a farm');
    return 0;
  } catch (error) {
    server?.signal('SIGKILL');
    console.error(`deploy: ${error instanceof Error ? error.message : error}`);
    return 1;
  } finally {
    clearTimeout(timer);
    rmSync(scratch, { recursive: true, force: true });
  }
}

process.exit(await main());
