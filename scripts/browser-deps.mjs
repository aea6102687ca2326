#!/usr/bin/env node
// What the browser tests need on the machine: Chromium to drive and pdftotext to read printed PDFs
// back. Missing ones come from Debian's packages (never a browser download) when we are root or
// have passwordless sudo; otherwise we stop with the one command to run. Plain node, no packages,
// so a clean clone can run it before `npm ci`.
import { execFileSync, spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

/** The path of a program on PATH, or undefined. */
function onPath(name) {
  const found = spawnSync('/bin/sh', ['-c', 'command -v "$1"', 'sh', name], { encoding: 'utf8' });
  const path = found.status === 0 ? found.stdout.trim() : '';
  return path || undefined;
}

/** The browser binary: CHROMIUM_PATH, else chromium on PATH, else Debian's usual place. */
export function findChromium(env = process.env, lookup = onPath, exists = existsSync) {
  if (env.CHROMIUM_PATH) return env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser']) {
    const found = lookup(name);
    if (found) return found;
  }
  return exists('/usr/bin/chromium') ? '/usr/bin/chromium' : undefined;
}

/** Debian packages still missing, given what was found. */
export function missingPackages({ chromium, pdftotext }) {
  return [...(chromium ? [] : ['chromium']), ...(pdftotext ? [] : ['poppler-utils'])];
}

/**
 * How to install `missing`: the commands to run as root or through passwordless sudo, or, when
 * neither is possible, the one line telling the user what to run.
 */
export function installPlan(missing, { root, sudo }) {
  if (missing.length === 0) return { commands: [] };
  const install = ['apt-get', 'install', '-y', '-qq', ...missing];
  const update = ['apt-get', 'update', '-qq'];
  if (root) return { commands: [update, install] };
  if (sudo)
    return {
      commands: [
        ['sudo', '-n', ...update],
        ['sudo', '-n', ...install],
      ],
    };
  return {
    message:
      `The browser tests need ${missing.join(' and ')}: run ` +
      `"sudo apt-get install -y ${missing.join(' ')}"` +
      (missing.includes('chromium') ? ' (or set CHROMIUM_PATH to a Chromium)' : ''),
  };
}

function sudoWorks() {
  if (!onPath('sudo')) return false;
  return spawnSync('sudo', ['-n', 'true'], { stdio: 'ignore' }).status === 0;
}

/** Installs what is missing; true when everything the browser tests need is there. */
export function ensureBrowserDeps({ log = console.error } = {}) {
  const missing = missingPackages({ chromium: findChromium(), pdftotext: onPath('pdftotext') });
  if (missing.length === 0) return true;
  const root = process.getuid?.() === 0;
  const plan = installPlan(missing, { root, sudo: !root && sudoWorks() });
  if (plan.message) {
    log(plan.message);
    return false;
  }
  log(`Installing ${missing.join(' and ')} from Debian's packages for the browser tests`);
  for (const [command, ...args] of plan.commands) {
    try {
      execFileSync(command, args, {
        stdio: ['ignore', 'ignore', 'inherit'],
        env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
      });
    } catch {
      log(`"${[command, ...args].join(' ')}" failed: install ${missing.join(' ')} by hand`);
      return false;
    }
  }
  return missingPackages({ chromium: findChromium(), pdftotext: onPath('pdftotext') }).length === 0;
}

export function chromiumPath() {
  const found = findChromium();
  if (found) return found;
  throw new Error('No Chromium found: run "node scripts/browser-deps.mjs" or set CHROMIUM_PATH');
}

/** How every script and browser test starts Chromium. */
export function browserOptions() {
  return {
    executablePath: chromiumPath(),
    // The sandbox cannot start as root; everyone else keeps it.
    chromiumSandbox: process.getuid?.() !== 0,
    args: [
      '--disable-gpu',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--no-first-run',
    ],
  };
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  process.exitCode = ensureBrowserDeps() ? 0 : 1;
}
