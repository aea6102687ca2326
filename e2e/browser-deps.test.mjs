// The browser tests' own set-up: what is missing comes from Debian's packages when it may, else one
// line says which command to run.
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { test } from 'node:test';

import { findChromium, installPlan, missingPackages } from '../scripts/browser-deps.mjs';

test('what is missing, and how it is installed', () => {
  assert.deepEqual(
    missingPackages({ chromium: '/usr/bin/chromium', pdftotext: '/usr/bin/pdftotext' }),
    [],
  );
  assert.deepEqual(missingPackages({}), ['chromium', 'poppler-utils']);
  // Only the presence of a path counts, not where it points: Chromium under `/opt` is as good as
  // Debian's own, which leaves just the package that brings `pdftotext`.
  assert.deepEqual(missingPackages({ chromium: '/opt/chromium' }), ['poppler-utils']);

  const both = ['chromium', 'poppler-utils'];
  // Root runs apt-get directly, others through `sudo -n`, which fails instead of waiting for a
  // password. The package lists are refreshed before the install.
  const cases = [
    {
      who: { root: true, sudo: false },
      commands: [
        ['apt-get', 'update', '-qq'],
        ['apt-get', 'install', '-y', '-qq', ...both],
      ],
    },
    {
      who: { root: false, sudo: true },
      commands: [
        ['sudo', '-n', 'apt-get', 'update', '-qq'],
        ['sudo', '-n', 'apt-get', 'install', '-y', '-qq', ...both],
      ],
    },
  ];
  for (const { who, commands } of cases) {
    assert.deepEqual(installPlan(both, who), { commands }, JSON.stringify(who));
  }
  // With nothing to install, even a user without root or sudo gets an empty command list and not a
  // message.
  assert.deepEqual(installPlan([], { root: false, sudo: false }), { commands: [] });

  const told = installPlan(both, { root: false, sudo: false });
  assert.equal(told.commands, undefined);
  assert.match(told.message, /sudo apt-get install -y chromium poppler-utils/);
  assert.doesNotMatch(told.message, /\n/);
  // The hint about `CHROMIUM_PATH` has no place when only the PDF tools are missing.
  assert.doesNotMatch(installPlan(['poppler-utils'], {}).message, /CHROMIUM_PATH/);
});

test('Chromium is found by CHROMIUM_PATH, then on PATH, then at Debian’s place', () => {
  // The lookups are passed in as functions, so the outcome does not depend on what this machine
  // has installed.
  const none = () => undefined;
  // The variable's path is returned although the file check says no to everything.
  assert.equal(
    findChromium({ CHROMIUM_PATH: '/x/chrome' }, none, () => false),
    '/x/chrome',
  );
  assert.equal(
    findChromium(
      {},
      (n) => (n === 'chromium-browser' ? '/bin/chromium-browser' : undefined),
      () => false,
    ),
    '/bin/chromium-browser',
  );
  assert.equal(
    findChromium({}, none, (p) => p === '/usr/bin/chromium'),
    '/usr/bin/chromium',
  );
  assert.equal(
    findChromium({}, none, () => false),
    undefined,
  );
});

test('with everything there the set-up says nothing and succeeds', () => {
  // Runs the real script against this machine, by a path relative to the working directory, so it
  // needs the project root and both tools present.
  const run = spawnSync(process.execPath, ['scripts/browser-deps.mjs'], { encoding: 'utf8' });
  assert.equal(run.status, 0, run.stderr);
  assert.equal(run.stderr, '');
});
