// The cut font files in the repository must still hold what the source draws: every icon it
// names, and every character of the first screen. Run `npx tsx scripts/web-fonts.ts` to renew.
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { firstScreenText, usedIconNames } from '../scripts/fontText';

const root = join(__dirname, '..');
const read = (path: string) => JSON.parse(readFileSync(join(root, path), 'utf8'));
const fullSet: Record<string, number> = read(
  'node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialCommunityIcons.json',
);

test('the icon font holds every glyph the source names, at the full set code points', () => {
  const kept: Record<string, number> = read('src/ui/iconGlyphs.json');
  const used = usedIconNames(join(root, 'src'), fullSet);
  expect(Object.keys(kept)).toEqual(used);
  for (const name of used) expect(kept[name]).toBe(fullSet[name]);
  // the language choice's own glyph, and a pointing one with its Urdu twin
  expect(used).toEqual(expect.arrayContaining(['translate', 'chevron-right', 'chevron-left']));
});

test.each([
  ['a quoted glyph name', "icon: 'cow'", ['cow']],
  [
    'a name in double quotes, and its mirror',
    '<Icon name="arrow-left" />',
    ['arrow-left', 'arrow-right'],
  ],
  ['a word that names no glyph', "kind: 'no-such-glyph-here'", []],
])('finds %s', (_, source, names) => {
  const dir = mkdtempSync(join(tmpdir(), 'icons-'));
  writeFileSync(join(dir, 'a.tsx'), source);
  writeFileSync(join(dir, 'a.test.tsx'), "name: 'bell'");
  expect(usedIconNames(dir, fullSet)).toEqual(names);
});

test('the first screen faces were cut from its present words', () => {
  expect(read('assets/fonts/first/text.json').text).toBe(firstScreenText());
  expect(firstScreenText()).toEqual(expect.stringContaining('ا'));
});
