// The client's transport over Node's http module, for tests that talk to a real server: the test
// preset replaces the global fetch with the app's own. Like the phone's and the browser's own
// fetch, it asks for compressed replies and hands the caller the unpacked text; it can also
// stand in a slow link, paced by the bytes that cross it.
import { request as httpRequest, type IncomingMessage } from 'node:http';
import { brotliDecompressSync, gunzipSync, inflateSync } from 'node:zlib';

import type { Fetcher, FetchReply } from '@/api/client';

const aborted = () => Object.assign(new Error('The request was aborted'), { name: 'AbortError' });

/** A simulated link: its speed both ways and the time a packet takes one way. */
export type Link = { bitsPerSecond: number; latencyMs: number };

/** What has crossed the link so far (the bytes as sent, compressed or not). */
export type LinkStats = { requests: number; bytesDown: number; bytesUp: number };

const wait = (ms: number) => new Promise<void>((done) => setTimeout(done, ms));

function unpack(body: Buffer, encoding: string | undefined): Buffer {
  switch ((encoding ?? '').trim().toLowerCase()) {
    case 'gzip':
    case 'x-gzip':
      return gunzipSync(body);
    case 'br':
      return brotliDecompressSync(body);
    case 'deflate':
      return inflateSync(body);
    default:
      return body;
  }
}

/** The transport; over `link` every byte waits its turn on one line of that speed. */
export function nodeFetcherOver(link?: Link, stats?: LinkStats): Fetcher {
  const msFor = (bytes: number) => (link ? (bytes * 8 * 1000) / link.bitsPerSecond : 0);
  // One line for every request: replies on their way at once share its speed.
  let lineFreeAt = 0;
  return (url, init) =>
    new Promise<FetchReply>((resolve, reject) => {
      if (init.signal.aborted) {
        reject(aborted());
        return;
      }
      if (init.body !== undefined && typeof init.body !== 'string') {
        reject(new Error('Only JSON bodies are sent in these tests'));
        return;
      }
      const body = init.body;
      const headers: Record<string, string> = {
        'accept-encoding': 'gzip, deflate, br',
        ...init.headers,
      };
      const size = body === undefined ? 0 : Buffer.byteLength(body);
      if (body !== undefined) headers['content-length'] = String(size);
      if (stats) {
        stats.requests += 1;
        stats.bytesUp += size;
      }
      const onReply = (res: IncomingMessage) => {
        const chunks: Buffer[] = [];
        // When the reply's last byte has crossed the link: its head after the way back, then
        // each chunk after the one before it.
        let arrival = Date.now() + (link?.latencyMs ?? 0);
        const text = new Promise<string>((done, fail) => {
          res.on('data', (c: Buffer) => {
            chunks.push(c);
            if (stats) stats.bytesDown += c.length;
            arrival = Math.max(arrival, Date.now(), lineFreeAt) + msFor(c.length);
            lineFreeAt = arrival;
          });
          const finish = () => {
            if (init.signal.aborted) return;
            try {
              const raw = Buffer.concat(chunks);
              const encoding = res.headers['content-encoding'] as string | undefined;
              done(unpack(raw, encoding).toString('utf8'));
            } catch (e) {
              fail(e);
            }
          };
          // No timer without a link: tests that fake the clock still get their replies.
          res.on('end', () => {
            if (!link) finish();
            else void wait(Math.max(0, arrival - Date.now())).then(finish);
          });
          res.on('error', fail);
          res.on('aborted', () => fail(aborted()));
          init.signal.addEventListener('abort', () => {
            res.destroy();
            fail(aborted());
          });
        });
        text.catch(() => undefined);
        const reply: FetchReply = {
          status: res.statusCode ?? 0,
          text: () => text,
          headers: {
            get: (name) => {
              const value = res.headers[name.toLowerCase()];
              return Array.isArray(value) ? value.join(', ') : (value ?? null);
            },
          },
        };
        if (!link) resolve(reply);
        else void wait(link.latencyMs).then(() => resolve(reply));
      };
      const send = () => {
        if (init.signal.aborted) {
          reject(aborted());
          return;
        }
        const req = httpRequest(url, { method: init.method, headers, agent: false }, onReply);
        req.on('error', reject);
        init.signal.addEventListener('abort', () => req.destroy(aborted()));
        req.end(body);
      };
      // The request crosses the link before the server sees it.
      if (!link) send();
      else void wait(link.latencyMs + msFor(size)).then(send);
    });
}

export const nodeFetcher: Fetcher = nodeFetcherOver();
