/*
 * Serves a tiny made-up export through serveWeb and checks the answers over real HTTP: headers,
 * caching, compression, paths that climb out of the folder, and the passing on of API calls. A
 * small echo server plays the farm server. Both are started once, on free ports, and shared by the
 * tests, which run in the order written. The last test closes the echo server, so a test that
 * needs it must come before.
 */
import assert from 'node:assert/strict';
import { Buffer } from 'node:buffer';
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync } from 'node:zlib';
import { after, before, test } from 'node:test';

import { serveWeb } from '../scripts/serve-web.mjs';

/**
 * Ends in 32 hex digits, ab12 eight times, the form of name the caching test expects to be kept
 * for good.
 */
const HASHED = `entry-${'ab12'.repeat(8)}.js`;
const SCRIPT = 'console.log("the app");'.repeat(100);

let web;
let farm;
let farmUrl;
before(async () => {
  const parent = mkdtempSync(join(tmpdir(), 'kd-web-'));
  // Placed one level above the served folder, so its text can come back only if a path climbs out.
  writeFileSync(join(parent, 'secret.txt'), 'SECRET');
  const dir = join(parent, 'web');
  mkdirSync(dir);
  writeFileSync(join(dir, 'index.html'), '<html>app</html>');
  writeFileSync(join(dir, 'app.js'), 'x');
  writeFileSync(join(dir, HASHED), SCRIPT);
  // The only file with a brotli copy beside it.
  writeFileSync(join(dir, HASHED + '.br'), brotliCompressSync(SCRIPT));
  // Echoes the path and method it was given, so a test can see what was passed on.
  farm = http.createServer((req, res) => {
    res.writeHead(200, { 'Content-Type': 'application/json' });
    res.end(JSON.stringify({ path: req.url, method: req.method }));
  });
  // The port is known only once the server listens, and serveWeb needs the address.
  await new Promise((done) => farm.listen(0, '127.0.0.1', done));
  farmUrl = `http://127.0.0.1:${farm.address().port}`;
  web = await serveWeb({ dir, port: 0, api: farmUrl });
});
after(() => {
  web?.server.close();
  farm?.close();
});

// Raw paths, so nothing tidies "../" before the server sees it.
function get(path, method = 'GET', headers = {}) {
  const { port } = new URL(web.url);
  return new Promise((done, fail) => {
    const req = http.request({ host: '127.0.0.1', port, path, method, headers }, (res) => {
      const chunks = [];
      res.on('data', (c) => chunks.push(c));
      res.on('end', () => {
        const raw = Buffer.concat(chunks);
        // Unpacked here, so tests compare plain text whichever copy was sent.
        const body = res.headers['content-encoding'] === 'br' ? brotliDecompressSync(raw) : raw;
        done({ status: res.statusCode, headers: res.headers, body: body.toString() });
      });
    });
    req.on('error', fail);
    req.end();
  });
}

test('files and app routes carry the cross-origin isolation headers', async () => {
  for (const path of ['/app.js', '/auth/phone', '/']) {
    const res = await get(path);
    assert.equal(res.status, 200, path);
    assert.equal(res.headers['cross-origin-opener-policy'], 'same-origin');
    assert.equal(res.headers['cross-origin-embedder-policy'], 'require-corp');
  }
  // An app route gets the index page, while a missing name with a file extension is a 404.
  assert.equal((await get('/auth/phone')).body, '<html>app</html>');
  assert.equal((await get('/missing.js')).status, 404);
});

test('the brotli copy goes to a browser that takes it; named by content, a file is kept for good', async () => {
  const br = await get(`/${HASHED}`, 'GET', { 'accept-encoding': 'gzip, br' });
  assert.equal(br.headers['content-encoding'], 'br');
  assert.equal(br.body, SCRIPT);
  assert.equal(br.headers['cache-control'], 'public, max-age=31536000, immutable');
  assert.equal(br.headers.vary, 'Accept-Encoding');
  // get() adds no accept-encoding of its own, so this request must be answered with the plain
  // file.
  const asIs = await get(`/${HASHED}`);
  assert.equal(asIs.headers['content-encoding'], undefined);
  assert.equal(asIs.body, SCRIPT);

  const page = await get('/');
  assert.equal(page.headers['cache-control'], 'no-cache');
  // The tag came from / but is sent for another route: both give the same page, so it still
  // matches and the answer is an empty 304.
  const again = await get('/auth/phone', 'GET', { 'if-none-match': page.headers.etag });
  assert.equal(again.status, 304);
  assert.equal(again.body, '');
  assert.equal(again.headers['cross-origin-embedder-policy'], 'require-corp');
});

// The climb is written plainly, with encoded dots (%2e), with an encoded slash (%2f) and from a
// subfolder; %00 is a null byte.
for (const path of [
  '/../secret.txt',
  '/%2e%2e/secret.txt',
  '/a/%2e%2e/%2e%2e/secret.txt',
  '/..%2fsecret.txt',
  '/%00',
]) {
  test(`a path outside the export is refused: ${path}`, async () => {
    const res = await get(path);
    // At most the app's own page, which treats the path as one of its routes.
    assert.notEqual(res.body, 'SECRET');
    assert.ok([200, 400, 404].includes(res.status), `${path} gave ${res.status}`);
  });
}

test('the API is passed on to the farm server, and its absence is a 502', async () => {
  const res = await get('/api/v1/auth/otp?x=1', 'POST');
  assert.equal(res.status, 200);
  assert.deepEqual(JSON.parse(res.body), { path: '/api/v1/auth/otp?x=1', method: 'POST' });
  // Waits until the farm server is closed, so the next call finds nobody listening and the web
  // server must answer for itself.
  await new Promise((done) => farm.close(done));
  const down = await get('/api/v1/me');
  assert.equal(down.status, 502);
  assert.equal(JSON.parse(down.body).error.code, 'BAD_GATEWAY');
});
