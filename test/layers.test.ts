/**
 * @jest-environment node
 */
// The lint rule that keeps the layers: a file placed low that imports something above it fails.
import path from 'node:path';

import { ESLint } from 'eslint';

const root = path.join(__dirname, '..');
// The config is handed over as loaded here: ESLint's own loader needs native ES modules.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const config = require('../eslint.config.js');
/**
 * With overrideConfigFile set to true ESLint looks for no config file and uses only the one given.
 * One instance serves all the cases.
 */
const eslint = new ESLint({ cwd: root, overrideConfigFile: true, overrideConfig: config });

/**
 * Lints a line of code as if it stood at the given path. The text is passed in directly, so the
 * probe file need not exist; its path decides which layer's limits apply.
 */
async function boundaryErrors(filePath: string, code: string): Promise<string[]> {
  const [result] = await eslint.lintText(code, { filePath: path.join(root, filePath) });
  // Only the layer rule counts, so a complaint from another rule, such as an unused import, cannot
  // fail a case.
  return result!.messages
    .filter((m) => m.ruleId === 'import/no-restricted-paths')
    .map((m) => m.message);
}

// Each row holds a title, the probe's path, its import line and a part of the expected message, or
// null where the import is allowed. The first two rows reach the same module by alias and by
// relative path, and both must be refused.
test.each<[string, string, string, string | null]>([
  [
    'data reaching the kit',
    'src/data/probe.ts',
    "import { fmtDate } from '@/ui/format';",
    'src/data imports only',
  ],
  [
    'data reaching the kit by a relative path',
    'src/data/probe.ts',
    "import { fmtDate } from '../ui/format';",
    'src/data imports only',
  ],
  [
    'the API client reaching the synchroniser',
    'src/api/probe.ts',
    "import { syncNow } from '@/sync';",
    'src/api imports only',
  ],
  [
    'the shared vocabulary reaching the session',
    'src/shared/probe.ts',
    "import { session } from '@/session';",
    'src/shared imports only',
  ],
  [
    'the kit reaching a feature',
    'src/ui/probe.ts',
    "import { useJobs } from '@/features/shell';",
    'src/ui imports only',
  ],
  [
    'a feature reaching a route file',
    'src/features/today/probe.ts',
    "import Route from '@/screens/milk';",
    'src/features imports only',
  ],
  [
    'a feature reaching into another',
    'src/features/today/probe.ts',
    "import { AnimalPicker } from '@/features/herd/AnimalPicker';",
    'through its index',
  ],
  [
    'the server reaching the data layer',
    'server/probe.ts',
    "import { getDb } from '../src/data/db';",
    'The server imports only',
  ],
  [
    'data using the rules below it',
    'src/data/probe.ts',
    "import { addDays } from '@/shared/rules';",
    null,
  ],
  [
    'a feature using another through its index',
    'src/features/today/probe.ts',
    "import { AnimalPicker } from '@/features/herd';",
    null,
  ],
  [
    'a route file using its screen',
    'src/screens/probe.tsx',
    "import { MilkScreen } from '@/features/milk/MilkScreen';",
    null,
  ],
  [
    'the server using the dictionaries',
    'server/probe.ts',
    "import { base } from '../src/i18n/dict/base';",
    null,
  ],
])('%s', async (_, filePath, line, expected) => {
  const errors = await boundaryErrors(filePath, `${line}\n`);
  // A refused import must give exactly one error: the array has a single element, so a second
  // report from an overlapping zone would fail too.
  if (expected === null) expect(errors).toEqual([]);
  else expect(errors).toEqual([expect.stringContaining(expected)]);
});
