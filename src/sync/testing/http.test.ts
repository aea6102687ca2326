/** @jest-environment node */
// The test transport asks for compressed replies and unpacks them as the platform's fetch does,
// and over a simulated link a reply takes the time its bytes need.
import { randomBytes } from 'node:crypto';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { brotliCompressSync, gzipSync } from 'node:zlib';

import { nodeFetcherOver, type LinkStats } from './http';

let server: Server;
let url: string;
const seen: (string | undefined)[] = [];
const noise = randomBytes(20_000).toString('base64');

beforeAll(async () => {
  server = createServer((req, res) => {
    seen.push(req.headers['accept-encoding']);
    const body = Buffer.from(req.url === '/noise' ? noise : JSON.stringify({ ok: 'ٹھیک ہے' }));
    const encoding = req.url === '/br' ? 'br' : req.url === '/plain' ? null : 'gzip';
    if (encoding) res.setHeader('content-encoding', encoding);
    res.end(encoding === 'br' ? brotliCompressSync(body) : encoding ? gzipSync(body) : body);
  });
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(() => new Promise<void>((done) => server.close(() => done())));

const get = (fetcher: ReturnType<typeof nodeFetcherOver>, path: string) =>
  fetcher(url + path, { method: 'GET', headers: {}, signal: new AbortController().signal });

test.each(['/gzip', '/br', '/plain'])('%s: the caller gets the text as sent', async (path) => {
  const reply = await get(nodeFetcherOver(), path);
  expect(JSON.parse(await reply.text())).toEqual({ ok: 'ٹھیک ہے' });
  expect(seen.at(-1)).toBe('gzip, deflate, br');
});

test('over a slow link a reply waits for its bytes, counted as they crossed it', async () => {
  const stats: LinkStats = { requests: 0, bytesDown: 0, bytesUp: 0 };
  const fetcher = nodeFetcherOver({ bitsPerSecond: 400_000, latencyMs: 50 }, stats);
  const start = Date.now();
  const text = await (await get(fetcher, '/noise')).text();
  const ms = Date.now() - start;
  expect(text).toBe(noise);
  // the compressed noise, about 20 kB, takes some 400 ms at 400 kbit/s, and the two ways 100 ms
  const expected = 100 + (stats.bytesDown * 8 * 1000) / 400_000;
  expect(stats.bytesDown).toBeGreaterThan(15_000);
  expect(ms).toBeGreaterThanOrEqual(expected - 20);
  expect(ms).toBeLessThan(expected + 1000);
});
