import compress from '@fastify/compress';
import helmet from '@fastify/helmet';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { statSync } from 'node:fs';
import { basename, extname, join, normalize, relative, resolve, sep } from 'node:path';

import {
  API_PREFIX,
  FARM_HEADER,
  PAGE_END_HEADER,
  REPLAYED_HEADER,
  SERVER_RECEIVED_HEADER,
  SERVER_TIME_HEADER,
} from '../src/shared/api';
import { bodyOf } from './errors';
import { TEXTS } from './messages';
import MIME_TYPES from './mimeTypes.json';
import WEB_CACHING from './webCaching.json';

// Browser access: calls from the app's dev server on another local port, and the app's web
// export served from this server, so a newcomer opens one address.

const LOOPBACK_ORIGIN = /^http:\/\/(localhost|127\.0\.0\.1|\[::1\])(:[0-9]+)?$/;

export function allowLocalOrigins(app: FastifyInstance, extra: readonly string[]): void {
  const allowed = (origin: string | undefined): origin is string =>
    !!origin && (LOOPBACK_ORIGIN.test(origin) || extra.includes(origin));

  app.addHook('onRequest', async (request, reply) => {
    const origin = request.headers.origin;
    if (!allowed(origin)) return;
    void reply.header('access-control-allow-origin', origin).header('vary', 'Origin');
    if (request.method === 'OPTIONS') {
      return reply
        .status(204)
        .header('access-control-allow-methods', 'GET, POST, PATCH, PUT, DELETE')
        .header(
          'access-control-allow-headers',
          `authorization, content-type, accept, ${FARM_HEADER}, idempotency-key`,
        )
        .header('access-control-max-age', '600')
        .send();
    }
    void reply.header(
      'access-control-expose-headers',
      `retry-after, ${SERVER_TIME_HEADER}, ${SERVER_RECEIVED_HEADER}, ${REPLAYED_HEADER}, ` +
        PAGE_END_HEADER,
    );
  });
}

/**
 * Safety headers on every answer: no type sniffing, no referrer, no framing by other sites, and a
 * content policy that lets in exactly what the app's web export needs: its own scripts and worker,
 * the wasm of its in-browser database, its fonts, inline styles (the web UI kit writes its styles
 * at run time) and pictures of its own or picked on the device.
 */
export function sendSafetyHeaders(app: FastifyInstance): void {
  void app.register(helmet, {
    contentSecurityPolicy: {
      useDefaults: false,
      directives: {
        'default-src': ["'self'"],
        'base-uri': ["'self'"],
        'script-src': ["'self'", "'wasm-unsafe-eval'"],
        'script-src-attr': ["'none'"],
        'worker-src': ["'self'", 'blob:'],
        'style-src': ["'self'", "'unsafe-inline'"],
        'font-src': ["'self'", 'data:'],
        'img-src': ["'self'", 'data:', 'blob:'],
        'connect-src': ["'self'"],
        'object-src': ["'none'"],
        'form-action': ["'self'"],
        'frame-ancestors': ["'none'"],
      },
    },
    // the isolation the browser database needs is set by serveWebApp itself
    crossOriginEmbedderPolicy: false,
    crossOriginOpenerPolicy: false,
    crossOriginResourcePolicy: false,
    referrerPolicy: { policy: 'no-referrer' },
    // The server cannot know whether a proxy in front of it speaks TLS; telling browsers to insist
    // on it would lock out a farm that serves plain HTTP on its own network.
    strictTransportSecurity: false,
  });
}

/**
 * Replies compressed as the caller accepts, brotli or gzip: the API's JSON too, so a whole farm's
 * first pull crosses a slow link some twenty times smaller. Request bodies are taken as sent: a
 * small compressed body could unpack past the size limits.
 */
export function compressReplies(app: FastifyInstance): void {
  void app.register(compress, { encodings: ['br', 'gzip'], globalDecompression: false });
}

// One table for this server and the export's own one (scripts/serve-web.mjs), which reads it too.
const TYPES: Record<string, string | undefined> = MIME_TYPES;

const HASHED_NAME = new RegExp(WEB_CACHING.hashedName);
const ENCODED = new RegExp(
  `(${Object.values(WEB_CACHING.encodings)
    .map((ext) => ext.replace('.', '\\.'))
    .join('|')})$`,
);

/**
 * How long a browser keeps a file of the export: a file named by its content never changes, so
 * it is kept for good; the page and anything else is asked after each time (an unchanged one
 * costs a 304).
 */
export function cachingOf(file: string): string {
  return HASHED_NAME.test(basename(file).replace(ENCODED, ''))
    ? WEB_CACHING.hashed
    : WEB_CACHING.other;
}

function isFile(path: string): boolean {
  try {
    return statSync(path).isFile();
  } catch {
    return false;
  }
}

/** The file a browser path stands for inside root, or null; never a file outside root. */
export function webFileFor(root: string, urlPath: string): string | null {
  let path: string;
  try {
    path = decodeURIComponent(urlPath.split('?')[0]);
  } catch {
    return null;
  }
  if (path.includes('\0')) return null;
  const base = resolve(root);
  const full = resolve(base, '.' + normalize('/' + path));
  if (full !== base && !full.startsWith(base + sep)) return null;
  const tries = extname(full) ? [full] : [full + '.html', join(full, 'index.html')];
  return tries.find(isFile) ?? null;
}

/**
 * Serves the export with the isolation headers its in-browser SQLite needs. Files go out as the
 * brotli or gzip copy made beside them at build when the browser takes it, with an ETag, so an
 * unchanged page costs a 304 and the files named by their content are not asked for again.
 */
export function serveWebApp(app: FastifyInstance, webDir: string): void {
  const root = resolve(webDir);
  const index = join(root, 'index.html');
  void app.register(fastifyStatic, {
    root,
    // the route below picks the file: the app's own routes get the index
    serve: false,
    preCompressed: true,
    cacheControl: false,
    setHeaders: (reply, path) => {
      void reply
        .header('cache-control', cachingOf(path))
        .type(
          TYPES[extname(path.replace(ENCODED, '')).toLowerCase()] ?? 'application/octet-stream',
        );
    },
  });
  const sendFile = (reply: FastifyReply, file: string) => reply.sendFile(relative(root, file));

  app.get('/*', async (request, reply) => {
    if (request.url.startsWith(API_PREFIX + '/') || request.url === API_PREFIX) {
      return reply
        .status(404)
        .send(bodyOf('NOT_FOUND', TEXTS.unknownCall.message, TEXTS.unknownCall.messageUr));
    }
    void reply
      .header('cross-origin-opener-policy', 'same-origin')
      .header('cross-origin-embedder-policy', 'require-corp');
    const file = webFileFor(root, request.url);
    if (file) return sendFile(reply, file);
    // a route of the app without a page of its own: the app's router takes it from the index
    if (!extname(request.url.split('?')[0]) && isFile(index)) return sendFile(reply, index);
    return reply.status(404).type('text/plain; charset=utf-8').send('Not found');
  });
}
