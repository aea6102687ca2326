// What the app's own font files must hold, read from the source: the icon glyphs it names and
// the texts of the first screen. scripts/web-fonts.ts cuts the files from these; a test checks
// the files kept in the repository still match.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import { common } from '../src/shared/labels';
import { CHOICES, PROMPT } from '../src/features/signin/languageChoice';
import { mirroredIconName } from '../src/ui/icon-name';

const SOURCE = /\.(ts|tsx)$/;
const TEST = /\.test\.(ts|tsx)$/;

function* sourceFiles(dir: string): Generator<string> {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) yield* sourceFiles(path);
    else if (SOURCE.test(entry.name) && !TEST.test(entry.name)) yield path;
  }
}

/**
 * Every glyph name the app's source can draw: each quoted word that names a glyph of the full
 * set (a few that only look like one cost a glyph each), with its mirrored twin for Urdu.
 */
export function usedIconNames(srcDir: string, glyphMap: Record<string, number>): string[] {
  const names = new Set<string>();
  for (const file of sourceFiles(srcDir)) {
    for (const [, word] of readFileSync(file, 'utf8').matchAll(/['"`]([a-z0-9-]+)['"`]/g)) {
      if (!(word in glyphMap)) continue;
      names.add(word);
      const mirrored = mirroredIconName(word);
      if (mirrored in glyphMap) names.add(mirrored);
    }
  }
  return [...names].sort();
}

// Marks the interface puts around runs of the other direction, and the joiners Urdu uses.
const MARKS = '\u200c\u200d\u200e\u200f\u2066\u2067\u2068\u2069';

/** The characters the first screen of a new phone draws, in any of its faces. */
export function firstScreenText(): string {
  const texts = [PROMPT, common.appName.ur, common.appName.en, MARKS];
  for (const c of CHOICES) texts.push(c.label, c.sub);
  return [...new Set([...texts.join('')])].sort().join('');
}
