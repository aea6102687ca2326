// The platform's upload for tests against the real server: React Native's FormData holds a
// reference to a picture on disk, which this transport reads from `pictures` and sends as
// multipart. Other requests go over `nodeFetcher`.
import { randomUUID } from 'node:crypto';
import { request as httpRequest } from 'node:http';

import type { Fetcher, FetchReply } from '@/api/client';

import { nodeFetcher } from './http';

type FilePart = { fieldName: string; uri: string; name: string; type: string };
type RNForm = { getParts: () => (FilePart | { fieldName: string; string: string })[] };

// eslint-disable-next-line @typescript-eslint/no-require-imports -- React Native's own FormData
export const RNFormData = require('react-native/Libraries/Network/FormData')
  .default as typeof FormData;

/** Pictures "on the phone", by their location. */
export const pictures = new Map<string, Buffer>();

export const uploadingFetcher: Fetcher = (url, init) => {
  if (!(init.body instanceof RNFormData)) return nodeFetcher(url, init);
  const boundary = `----phone${randomUUID()}`;
  const chunks: Buffer[] = [];
  for (const part of (init.body as unknown as RNForm).getParts()) {
    const head = `--${boundary}\r\nContent-Disposition: form-data; name="${part.fieldName}"`;
    if ('uri' in part) {
      chunks.push(
        Buffer.from(`${head}; filename="${part.name}"\r\nContent-Type: ${part.type}\r\n\r\n`),
      );
      chunks.push(pictures.get(part.uri) ?? Buffer.alloc(0));
    } else {
      chunks.push(Buffer.from(`${head}\r\n\r\n${part.string}`));
    }
    chunks.push(Buffer.from('\r\n'));
  }
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  const body = Buffer.concat(chunks);
  const headers = {
    ...init.headers,
    'content-type': `multipart/form-data; boundary=${boundary}`,
    'content-length': String(body.length),
  };
  return new Promise<FetchReply>((resolve, reject) => {
    const req = httpRequest(url, { method: init.method, headers, agent: false }, (res) => {
      const got: Buffer[] = [];
      const text = new Promise<string>((done) => {
        res.on('data', (c: Buffer) => got.push(c));
        res.on('end', () => done(Buffer.concat(got).toString('utf8')));
      });
      resolve({ status: res.statusCode ?? 0, text: () => text });
    });
    req.on('error', reject);
    req.end(body);
  });
};
