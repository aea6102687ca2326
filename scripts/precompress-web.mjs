#!/usr/bin/env node
// Writes a brotli and a gzip copy beside each file of the web export that compresses, once at
// build, so both servers send the smallest copy the browser takes without compressing per request.
//
//   node scripts/precompress-web.mjs [dir]     (dist by default)
import { readdir, readFile, rm, stat, writeFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { extname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';

const CACHING = createRequire(import.meta.url)('../server/webCaching.json');
const SUFFIXES = Object.values(CACHING.encodings);
const FONTS = new Set(['.ttf', '.otf']);
// below this a file goes out in one packet whatever its coding
const SMALLEST = 1024;

const brotli = promisify(brotliCompress);
const gzipped = promisify(gzip);

async function* filesUnder(dir) {
  for (const entry of await readdir(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) yield* filesUnder(path);
    else if (entry.isFile()) yield path;
  }
}

const exists = (path) =>
  stat(path).then(
    () => true,
    () => false,
  );

async function compressOne(file) {
  const data = await readFile(file);
  const ext = extname(file).toLowerCase();
  const made = { plain: data.length, br: data.length, gzip: data.length };
  const copies = {
    br: () =>
      brotli(data, {
        params: {
          [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
          [constants.BROTLI_PARAM_SIZE_HINT]: data.length,
          [constants.BROTLI_PARAM_MODE]: FONTS.has(ext)
            ? constants.BROTLI_MODE_FONT
            : ext === '.wasm'
              ? constants.BROTLI_MODE_GENERIC
              : constants.BROTLI_MODE_TEXT,
        },
      }),
    gzip: () => gzipped(data, { level: 9 }),
  };
  for (const [coding, suffix] of Object.entries(CACHING.encodings)) {
    const copy = data.length >= SMALLEST ? await copies[coding]() : null;
    // a copy no smaller than the file is no use to anyone
    if (copy && copy.length < data.length) {
      await writeFile(file + suffix, copy);
      made[coding] = copy.length;
    } else {
      await rm(file + suffix, { force: true });
    }
  }
  return made;
}

/** Makes the copies under `dir`, drops those left from files no longer there; gives the totals. */
export async function precompressWeb(dir = 'dist') {
  const root = resolve(dir);
  const jobs = [];
  for await (const file of filesUnder(root)) {
    const suffix = SUFFIXES.find((s) => file.endsWith(s));
    if (suffix) {
      if (!(await exists(file.slice(0, -suffix.length)))) await rm(file);
    } else if (CACHING.precompressedTypes.includes(extname(file).toLowerCase())) {
      jobs.push(compressOne(file));
    }
  }
  const sizes = await Promise.all(jobs);
  const total = (key) => sizes.reduce((sum, s) => sum + s[key], 0);
  return { files: sizes.length, plain: total('plain'), br: total('br'), gzip: total('gzip') };
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const made = await precompressWeb(process.argv[2] ?? 'dist');
  const mb = (bytes) => (bytes / 1024 / 1024).toFixed(2);
  console.log(
    `Precompressed ${made.files} files: ${mb(made.plain)} MB, ${mb(made.br)} MB as brotli, ${mb(made.gzip)} MB as gzip`,
  );
}
