#!/usr/bin/env node
// Browser tests: cut the fonts, export the web app (with the brotli and gzip copies of its files), serve it
// cross-origin isolated, run e2e/*.test.mjs in Chromium.
//
//   node e2e/run.mjs            build, serve and test
//   E2E_SKIP_BUILD=1 ...        reuse the last export
//   E2E_WEB_DIR=...             where the export goes (dist by default)
//   E2E_BASE_URL=http://...     test an app served elsewhere (no build, no server)
//   node e2e/run.mjs pull ...   only the files whose names hold one of the words
import { spawn } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

import { ensureBrowserDeps } from '../scripts/browser-deps.mjs';
import { serveWeb } from '../scripts/serve-web.mjs';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const outDir = process.env.E2E_WEB_DIR ?? join(root, 'dist');

function run(command, args, env = {}) {
  return new Promise((done, fail) => {
    const child = spawn(command, args, {
      cwd: root,
      stdio: 'inherit',
      env: { ...process.env, ...env },
    });
    child.on('error', fail);
    child.on('exit', (code) => done(code ?? 1));
  });
}

async function main() {
  // Chromium and pdftotext first, so a fresh machine fails (or is set up) before the long build.
  if (!ensureBrowserDeps()) return 1;
  let baseUrl = process.env.E2E_BASE_URL;
  let server;
  if (!baseUrl) {
    if (process.env.E2E_SKIP_BUILD !== '1') {
      // the cut font files, from the glyphs and words the source uses now
      const fonts = await run('npx', ['tsx', 'scripts/web-fonts.ts']);
      if (fonts !== 0) return fonts;
      const built = await run(
        'npx',
        ['expo', 'export', '--platform', 'web', '--output-dir', outDir],
        { EXPO_OFFLINE: '1', CI: '1' },
      );
      if (built !== 0) return built;
      const preloaded = await run(process.execPath, ['scripts/preload-web.mjs', outDir]);
      if (preloaded !== 0) return preloaded;
      const precompressed = await run(process.execPath, ['scripts/precompress-web.mjs', outDir]);
      if (precompressed !== 0) return precompressed;
    }
    const served = await serveWeb({
      dir: outDir,
      port: 0,
      api: process.env.FARM_SERVER ?? 'http://127.0.0.1:4000',
    });
    server = served.server;
    baseUrl = served.url;
  }
  const here = join(root, 'e2e');
  // `node e2e/run.mjs calving headers` runs only the files whose names hold one of the words.
  const only = process.argv.slice(2);
  const files = readdirSync(here)
    .filter((f) => f.endsWith('.test.mjs'))
    .filter((f) => only.length === 0 || only.some((name) => f.includes(name)))
    .sort()
    .map((f) => join(here, f));
  try {
    return await run(process.execPath, ['--test', '--test-concurrency=1', ...files], {
      E2E_BASE_URL: baseUrl,
    });
  } finally {
    server?.close();
  }
}

process.exitCode = await main();
