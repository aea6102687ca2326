#!/usr/bin/env node
// Serves the web export with the cross-origin isolation expo-sqlite needs in the browser, and
// passes /api/v1/* on to the farm server so the app and the server share one origin. Files go
// out as the copies scripts/precompress-web.mjs made, as the farm server sends them.
//
//   node scripts/serve-web.mjs [--dir dist] [--port 8081] [--host 127.0.0.1] [--api http://127.0.0.1:4000]
//
// Environment: WEB_DIR, WEB_PORT, WEB_HOST, FARM_SERVER (the same settings as the flags).
import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import http from 'node:http';
import { createRequire } from 'node:module';
import { basename, extname, join, normalize, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';

// The farm server's own tables (it serves the export too), so both answer a file alike.
const require = createRequire(import.meta.url);
const TYPES = require('../server/mimeTypes.json');
const CACHING = require('../server/webCaching.json');
const HASHED_NAME = new RegExp(CACHING.hashedName);

const ISOLATION = {
  'Cross-Origin-Opener-Policy': 'same-origin',
  'Cross-Origin-Embedder-Policy': 'require-corp',
  'Cross-Origin-Resource-Policy': 'same-origin',
};

const API_PREFIX = '/api/v1';

/** A file under root for a URL path, or null when the path would leave root. */
export function fileFor(root, urlPath) {
  let decoded;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    return null;
  }
  if (decoded.includes('\0')) return null;
  const full = normalize(join(root, decoded));
  return full === root || full.startsWith(root + sep) ? full : null;
}

/** Whether the request's Accept-Encoding takes this coding. */
function takes(acceptEncoding = '', coding) {
  return acceptEncoding.split(',').some((part) => {
    const [name, ...params] = part.split(';').map((p) => p.trim());
    const q = params.find((p) => p.startsWith('q='));
    return (name === coding || name === '*') && (q === undefined || Number(q.slice(2)) > 0);
  });
}

/**
 * Sends the file, as the brotli or gzip copy made beside it at build when the browser takes it;
 * a file named by its content is kept by the browser for good, anything else is asked after
 * each time, and an unchanged one is a 304.
 */
async function sendFile(req, res, path) {
  const info = await stat(path).catch(() => null);
  if (!info?.isFile()) return false;
  const compressible = CACHING.precompressedTypes.includes(extname(path).toLowerCase());
  let sent = { path, info, coding: null };
  if (compressible) {
    for (const [coding, suffix] of Object.entries(CACHING.encodings)) {
      if (!takes(req.headers['accept-encoding'], coding)) continue;
      const copy = await stat(path + suffix).catch(() => null);
      if (copy?.isFile()) {
        sent = { path: path + suffix, info: copy, coding };
        break;
      }
    }
  }
  const etag = `W/"${sent.info.size.toString(16)}-${Math.floor(sent.info.mtimeMs).toString(16)}"`;
  const headers = {
    ...ISOLATION,
    'Content-Type': TYPES[extname(path).toLowerCase()] ?? 'application/octet-stream',
    'Cache-Control': HASHED_NAME.test(basename(path)) ? CACHING.hashed : CACHING.other,
    ETag: etag,
    ...(compressible ? { Vary: 'Accept-Encoding' } : {}),
  };
  const known = req.headers['if-none-match'];
  if (known && known.split(',').some((tag) => tag.trim() === etag)) {
    res.writeHead(304, headers);
    res.end();
    return true;
  }
  res.writeHead(200, {
    ...headers,
    'Content-Length': sent.info.size,
    ...(sent.coding ? { 'Content-Encoding': sent.coding } : {}),
  });
  if (req.method === 'HEAD') res.end();
  else createReadStream(sent.path).pipe(res);
  return true;
}

function proxy(req, res, api) {
  const target = new URL(req.url, api);
  const upstream = http.request(
    target,
    {
      method: req.method,
      headers: { ...req.headers, host: target.host },
    },
    (answer) => {
      res.writeHead(answer.statusCode ?? 502, { ...answer.headers, ...ISOLATION });
      answer.pipe(res);
    },
  );
  upstream.on('error', () => {
    if (!res.headersSent) {
      res.writeHead(502, { ...ISOLATION, 'Content-Type': 'application/json; charset=utf-8' });
    }
    res.end(
      JSON.stringify({
        error: { code: 'BAD_GATEWAY', message: 'The farm server is not answering', details: null },
      }),
    );
  });
  req.pipe(upstream);
}

/** Starts the server; resolves with it and its address once it listens. */
export function serveWeb({
  dir = 'dist',
  port = 8081,
  host = '127.0.0.1',
  api = 'http://127.0.0.1:4000',
} = {}) {
  const root = resolve(dir);
  const server = http.createServer(async (req, res) => {
    try {
      const path = new URL(req.url ?? '/', 'http://x').pathname;
      if (path === API_PREFIX || path.startsWith(`${API_PREFIX}/`)) return proxy(req, res, api);
      if (req.method !== 'GET' && req.method !== 'HEAD') {
        res.writeHead(405, { ...ISOLATION, Allow: 'GET, HEAD' });
        return res.end();
      }
      const file = fileFor(root, path);
      if (file === null) {
        res.writeHead(400, ISOLATION);
        return res.end();
      }
      if (await sendFile(req, res, file)) return;
      if (await sendFile(req, res, join(file, 'index.html'))) return;
      // A single-page export: every other path is the app's own route.
      if (!extname(path) && (await sendFile(req, res, join(root, 'index.html')))) return;
      res.writeHead(404, { ...ISOLATION, 'Content-Type': 'text/plain; charset=utf-8' });
      res.end('Not found');
    } catch {
      if (!res.headersSent) res.writeHead(500, ISOLATION);
      res.end();
    }
  });
  return new Promise((resolveListen, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => {
      const { port: bound } = server.address();
      resolveListen({ server, url: `http://${host}:${bound}` });
    });
  });
}

function flag(name) {
  const i = process.argv.indexOf(`--${name}`);
  return i > 0 ? process.argv[i + 1] : undefined;
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const { url } = await serveWeb({
    dir: flag('dir') ?? process.env.WEB_DIR ?? 'dist',
    port: Number(flag('port') ?? process.env.WEB_PORT ?? 8081),
    host: flag('host') ?? process.env.WEB_HOST ?? '127.0.0.1',
    api: flag('api') ?? process.env.FARM_SERVER ?? 'http://127.0.0.1:4000',
  });
  console.log(`Serving the web app at ${url}`);
}
