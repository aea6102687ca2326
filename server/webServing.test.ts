/** @jest-environment node */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';

import { startTestServer, type TestServer } from './testing';
import { cachingOf } from './web';

// The web export as the farm server sends it: the copies made at build for a browser that takes
// them, kept for good when named by their content, asked after otherwise; API replies compressed.

const SCRIPT = `/_expo/static/js/web/entry-${'ab12'.repeat(8)}.js`;
/**
 * 23 characters 200 times over, 4,600 in all, so the packed copies differ clearly from the plain
 * one while `plain` can still compare the text exactly.
 */
const script = 'console.log("the app");'.repeat(200);
const page = '<html><body>app</body></html>'.repeat(40);

/**
 * Made once for the whole suite and shared. The tests read the folder and write nothing into it,
 * so their order does not matter.
 */
let webDir: string;
let server: TestServer;
beforeAll(async () => {
  webDir = mkdtempSync(join(tmpdir(), 'farm-web-'));
  mkdirSync(join(webDir, '_expo/static/js/web'), { recursive: true });
  // SCRIPT starts with a slash because it is also the URL path. `join` still keeps it under
  // webDir, where `resolve` would take it as a path from the disk's root.
  writeFileSync(join(webDir, SCRIPT), script);
  writeFileSync(join(webDir, SCRIPT + '.br'), brotliCompressSync(script));
  writeFileSync(join(webDir, SCRIPT + '.gz'), gzipSync(script));
  writeFileSync(join(webDir, 'index.html'), page);
  // The page gets a brotli copy and no gzip one, so the tests that compare the page ask for `br`.
  writeFileSync(join(webDir, 'index.html.br'), brotliCompressSync(page));
  server = await startTestServer({ webDir });
});
afterAll(async () => {
  // The server goes first, so that it is not still serving from the folder while that is removed.
  await server.close();
  rmSync(webDir, { recursive: true, force: true });
});

/**
 * The body stays as bytes: turning a brotli or gzip reply into a string would damage it before
 * `plain` could unpack it.
 */
type Got = { status: number; headers: Record<string, string | string[] | undefined>; body: Buffer };

/**
 * Uses node's own `request` because it neither asks for compression nor unpacks a reply by itself,
 * so the tests see what was really sent. Any status resolves, 304 and 404 too; a failed connection
 * rejects. The body of a POST is passed in as the `x-body` header, which also goes out with the
 * request.
 */
function get(path: string, headers: Record<string, string> = {}, method = 'GET') {
  return new Promise<Got>((resolve, reject) => {
    const req = request(server.address + path, { method, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () =>
        resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }),
      );
    });
    req.on('error', reject);
    req.end(method === 'POST' ? headers['x-body'] : undefined);
  });
}

/**
 * Unpacks by the coding the reply names, so a body that does not match its header throws here or
 * compares unequal.
 */
const plain = (got: Got) =>
  got.headers['content-encoding'] === 'br'
    ? brotliDecompressSync(got.body).toString()
    : got.headers['content-encoding'] === 'gzip'
      ? gunzipSync(got.body).toString()
      : got.body.toString();

// The first row lists `br` last and still expects it: the server's preference decides, not the
// order in the header.
test.each([
  ['gzip, deflate, br', 'br'],
  ['gzip', 'gzip'],
  ['identity', undefined],
  ['', undefined],
])('a browser taking "%s" gets the copy made for it (%s)', async (accepts, coding) => {
  // An empty string leaves the header out altogether, which is the case of a caller that says
  // nothing about compression.
  const got = await get(SCRIPT, accepts ? { 'accept-encoding': accepts } : {});
  expect(got.status).toBe(200);
  expect(got.headers['content-encoding']).toBe(coding);
  expect(plain(got)).toBe(script);
  expect(got.headers['content-type']).toContain('javascript');
  // Expected on the plain copy too: without it a shared cache could hand a brotli body to a
  // browser that asked for none.
  expect(got.headers.vary).toMatch(/accept-encoding/i);
  // the isolation and safety headers come with every copy
  expect(got.headers['cross-origin-embedder-policy']).toBe('require-corp');
  expect(got.headers['cross-origin-opener-policy']).toBe('same-origin');
  expect(got.headers['x-content-type-options']).toBe('nosniff');
});

test('a file named by its content is kept for good; the page is asked after, and unchanged is a 304', async () => {
  const hashed = await get(SCRIPT, { 'accept-encoding': 'br' });
  expect(hashed.headers['cache-control']).toBe('public, max-age=31536000, immutable');

  // `/` is a folder and finds its index.html. `/auth/language` has no page in the export and no
  // extension, so serveWebApp falls back to the index. Both must give the same page and the same
  // caching.
  for (const path of ['/', '/auth/language']) {
    const first = await get(path, { 'accept-encoding': 'br' });
    expect(plain(first)).toBe(page);
    expect(first.headers['cache-control']).toBe('no-cache');
    const etag = String(first.headers.etag);
    // `String` turns a missing header into the word "undefined", so this is the check that an ETag
    // was sent at all.
    expect(etag).not.toBe('undefined');
    const again = await get(path, { 'accept-encoding': 'br', 'if-none-match': etag });
    expect(again.status).toBe(304);
    expect(again.body.length).toBe(0);
    // serveWebApp sets the isolation headers before it picks the file, which is why a 304 carries
    // them as well.
    expect(again.headers['cross-origin-embedder-policy']).toBe('require-corp');
  }
});

test.each([
  ['/_expo/static/js/web/entry-ae076956f16d1c00ffcef8f0522b9bea.js', true],
  ['/assets/node_modules/a/Inter_400Regular.51b6ad87261f18b6433ec52871ddfabc.ttf.br', true],
  ['/assets/node_modules/a/close-icon.808e1b1b9b53114ec2838071a7e6daa7@2x.png', true],
  ['/index.html', false],
  ['/index.html.gz', false],
  ['/metadata.json', false],
  ['/assets/logo-final.png', false],
])('%s is kept for good: %s', (path, forGood) => {
  expect(cachingOf(path).includes('immutable')).toBe(forGood);
});

test('API replies come compressed to a caller that takes it, the same once unpacked', async () => {
  const farm = await server.owner('+923001111111');
  // Padding gives each shed a valid id of its own: i = 7 ends in 000000000007. Repeated ids would
  // merge and the count of 300 below would fail.
  const sheds = Array.from({ length: 300 }, (_, i) => ({
    entity: 'shed',
    op: 'upsert',
    id: `00000000-0000-4000-8000-${String(i).padStart(12, '0')}`,
    data: { name: `شیڈ نمبر ${i}` },
    clientUpdatedAt: '2025-03-10T06:00:00.000Z',
  }));
  await server.call('/sync', { ...farm, body: { since: null, changes: sheds } });
  // Unlike the first test, `pull('')` sends the accept-encoding header with an empty value, which
  // must also get an uncompressed reply.
  const pull = (accepts: string) =>
    get(
      '/api/v1/sync',
      {
        'content-type': 'application/json',
        authorization: `Bearer ${farm.token}`,
        'x-farm-id': farm.farmId,
        'accept-encoding': accepts,
        'x-body': JSON.stringify({ since: null, changes: [] }),
      },
      'POST',
    );
  const [asIs, gzipped, brotli] = await Promise.all([pull(''), pull('gzip'), pull('br, gzip')]);
  expect(asIs.headers['content-encoding']).toBeUndefined();
  expect(gzipped.headers['content-encoding']).toBe('gzip');
  expect(brotli.headers['content-encoding']).toBe('br');
  const records = (got: Got) =>
    (JSON.parse(plain(got)) as { changes: { shed: unknown[] } }).changes;
  // Checked first, so that the two comparisons below cannot pass on replies that are equally
  // empty.
  expect(records(asIs).shed).toHaveLength(300);
  expect(records(gzipped)).toEqual(records(asIs));
  expect(records(brotli)).toEqual(records(asIs));
  expect(brotli.body.length * 5).toBeLessThan(asIs.body.length);
});
