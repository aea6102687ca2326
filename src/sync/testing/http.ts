// The client's transport over Node's http module, for tests that talk to a real server: the test
// preset replaces the global fetch with the app's own.
import { request as httpRequest } from 'node:http';

import type { Fetcher, FetchReply } from '@/api/client';

const aborted = () => Object.assign(new Error('The request was aborted'), { name: 'AbortError' });

export const nodeFetcher: Fetcher = (url, init) =>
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
    const headers: Record<string, string> = { ...init.headers };
    if (body !== undefined) headers['content-length'] = String(Buffer.byteLength(body));
    const req = httpRequest(url, { method: init.method, headers, agent: false }, (res) => {
      const chunks: Buffer[] = [];
      const text = new Promise<string>((done, fail) => {
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => done(Buffer.concat(chunks).toString('utf8')));
        res.on('error', fail);
        res.on('aborted', () => fail(aborted()));
        init.signal.addEventListener('abort', () => {
          res.destroy();
          fail(aborted());
        });
      });
      text.catch(() => undefined);
      resolve({
        status: res.statusCode ?? 0,
        text: () => text,
        headers: {
          get: (name) => {
            const value = res.headers[name.toLowerCase()];
            return Array.isArray(value) ? value.join(', ') : (value ?? null);
          },
        },
      });
    });
    req.on('error', reject);
    init.signal.addEventListener('abort', () => req.destroy(aborted()));
    req.end(body);
  });
