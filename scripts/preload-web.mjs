#!/usr/bin/env node
// Has the browser fetch the first screen's fonts as soon as the app's bundle has arrived, while it
// still compiles and runs the bundle, rather than seconds later when the app asks for them. Named
// in index.html outright they would share a slow link with the bundle and hold it back; so a
// small script of the export's own (the content policy takes no inline script) waits for the
// bundle's download to end and only then names them.
//
//   node scripts/preload-web.mjs [dir]     (dist by default; before precompress-web.mjs)
import { createHash } from 'node:crypto';
import { readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { join, relative, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';

// The faces cut for the first screen (scripts/web-fonts.ts) and the icon font, as exported.
const FIRST = /[/\\]assets[/\\]fonts[/\\](first[/\\][A-Za-z]+|icons)\.[0-9a-f]+\.ttf$/;
const SCRIPTS = '_expo/static/js/web';
const NAME = /^first-fonts-[0-9a-f]+\.js$/;
const TAG = /\s*<script src="[^"]*first-fonts-[0-9a-f]+\.js"[^>]*><\/script>/g;

async function* filesUnder(dir) {
  for (const entry of await readdir(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) yield* filesUnder(path);
    else if (entry.isFile()) yield path;
  }
}

/** The script: plain ES5, as small as it reads, run before the bundle. */
export function firstFontsScript(fonts) {
  return `// The first screen's fonts, asked for once the app's bundle has arrived.
(function () {
  var fonts = ${JSON.stringify(fonts)};
  var started = false;
  function start() {
    if (started) return;
    started = true;
    fonts.forEach(function (href) {
      var link = document.createElement('link');
      link.rel = 'preload';
      link.as = 'font';
      link.type = 'font/ttf';
      link.crossOrigin = 'anonymous';
      link.href = href;
      document.head.appendChild(link);
    });
  }
  var bundle = document.querySelector('script[src*="/entry-"]');
  if (!bundle || typeof PerformanceObserver !== 'function') return start();
  var url = bundle.src;
  try {
    new PerformanceObserver(function (list, observer) {
      if (list.getEntries().some(function (e) { return e.name === url; })) {
        observer.disconnect();
        start();
      }
    }).observe({ type: 'resource', buffered: true });
  } catch (e) {
    start();
  }
  // whatever happens, the app's own request for them comes no later than this
  window.addEventListener('load', start);
})();
`;
}

/** Writes the script (named by its content) and names it in index.html; gives the fonts. */
export async function preloadWeb(dir = 'dist') {
  const root = resolve(dir);
  const fonts = [];
  for await (const file of filesUnder(root)) {
    if (FIRST.test(file)) fonts.push(`/${relative(root, file).split(sep).join('/')}`);
  }
  fonts.sort();
  const code = firstFontsScript(fonts);
  const name = `first-fonts-${createHash('md5').update(code).digest('hex')}.js`;
  const scripts = join(root, SCRIPTS);
  for (const old of await readdir(scripts)) {
    if (NAME.test(old) && old !== name) await rm(join(scripts, old));
  }
  await writeFile(join(scripts, name), code);
  const page = join(root, 'index.html');
  const html = (await readFile(page, 'utf8')).replace(TAG, '');
  // async: it runs as soon as it is in, ahead of the deferred bundle
  const tag = `<script src="/${SCRIPTS}/${name}" async></script>`;
  await writeFile(page, html.replace('</head>', `${tag}</head>`));
  return fonts;
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const named = await preloadWeb(process.argv[2] ?? 'dist');
  console.log(`The first screen's ${named.length} fonts follow the bundle (index.html)`);
}
