#!/usr/bin/env node
// Serves the web export with the cross-origin isolation expo-sqlite needs in the browser, and
// passes /api/v1/* on to the farm server so the app and the server share one origin.
//
//   node scripts/serve-web.mjs [--dir dist] [--port 8081] [--host 127.0.0.1] [--api http://127.0.0.1:4000]
//
// Environment: WEB_DIR, WEB_PORT, WEB_HOST, FARM_SERVER (the same settings as the flags).
import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import http from 'node:http';
import { createRequire } from 'node:module';
import { extname, join, normalize, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';

// The farm server's own table (it serves the export too), so both answer a file alike.
const TYPES = createRequire(import.meta.url)('../server/mimeTypes.json');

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

async function sendFile(res, path, method) {
  const info = await stat(path).catch(() => null);
  if (!info?.isFile()) return false;
  res.writeHead(200, {
    ...ISOLATION,
    'Content-Type': TYPES[extname(path).toLowerCase()] ?? 'application/octet-stream',
    'Content-Length': info.size,
    'Cache-Control': path.endsWith('.html') ? 'no-cache' : 'public, max-age=3600',
  });
  if (method === 'HEAD') res.end();
  else createReadStream(path).pipe(res);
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
      if (await sendFile(res, file, req.method)) return;
      if (await sendFile(res, join(file, 'index.html'), req.method)) return;
      // A single-page export: every other path is the app's own route.
      if (!extname(path) && (await sendFile(res, join(root, 'index.html'), req.method))) return;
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
