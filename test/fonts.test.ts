// The cut font files in the repository must still hold what the source draws: every icon it
// names, and every character of the first screen. Run `npx tsx scripts/web-fonts.ts` to renew.
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { firstScreenText, usedIconNames } from '../scripts/fontText';

const root = join(__dirname, '..');
const read = (path: string) => JSON.parse(readFileSync(join(root, path), 'utf8'));
/**
 * Glyph name to code point for the whole icon family, the reference that the cut font is measured
 * against.
 */
const fullSet: Record<string, number> = read(
  'node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialCommunityIcons.json',
);

/** The code points a TrueType file maps to glyphs (its format 4 and 12 cmap subtables). */
function codePoints(path: string): Set<number> {
  const font = readFileSync(join(root, path));
  // The table count is at byte 4. The directory starts at byte 12 with 16 bytes a table: tag,
  // checksum, offset, length, so the offset is 8 bytes in.
  const tables = font.readUInt16BE(4);
  let cmap = -1;
  for (let i = 0; i < tables; i += 1) {
    const at = 12 + 16 * i;
    if (font.toString('latin1', at, at + 4) === 'cmap') cmap = font.readUInt32BE(at + 8);
  }
  // A set, because several subtables may map the same character.
  const points = new Set<number>();
  for (let i = 0; i < font.readUInt16BE(cmap + 2); i += 1) {
    // Subtable records are 8 bytes each, starting 4 bytes into cmap. The offset in a record's
    // second half counts from the start of cmap, not of the file.
    const sub = cmap + font.readUInt32BE(cmap + 4 + 8 * i + 4);
    const format = font.readUInt16BE(sub);
    if (format === 12) {
      for (let g = 0; g < font.readUInt32BE(sub + 12); g += 1) {
        // Groups follow a 16-byte header and take 12 bytes each: first code point, last code
        // point, first glyph.
        const group = sub + 16 + 12 * g;
        for (let c = font.readUInt32BE(group); c <= font.readUInt32BE(group + 4); c += 1) {
          points.add(c);
        }
      }
    } else if (format === 4) {
      // The field holds twice the segment count, hence the halving.
      const segments = font.readUInt16BE(sub + 6) / 2;
      for (let k = 0; k < segments; k += 1) {
        const end = font.readUInt16BE(sub + 14 + 2 * k);
        // The start codes follow the end codes and 2 bytes of padding. With 3 segments the ends
        // are at 14, 16 and 18, the padding at 20 and the first start at 22.
        const start = font.readUInt16BE(sub + 16 + 2 * segments + 2 * k);
        // Format 4 closes with a segment for 0xffff, which is a marker and not a character.
        for (let c = start; c <= end && c !== 0xffff; c += 1) points.add(c);
      }
    }
  }
  return points;
}

/**
 * Each key is also the file name of the cut face in assets/fonts/first; the value is the whole
 * face under node_modules.
 */
const FACES = {
  ur: '@expo-google-fonts/noto-nastaliq-urdu/400Regular/NotoNastaliqUrdu_400Regular.ttf',
  urBold: '@expo-google-fonts/noto-nastaliq-urdu/700Bold/NotoNastaliqUrdu_700Bold.ttf',
  en: '@expo-google-fonts/inter/400Regular/Inter_400Regular.ttf',
  enBold: '@expo-google-fonts/inter/700Bold/Inter_700Bold.ttf',
};

test('the icon font holds every glyph the source names, at the full set code points', () => {
  const kept: Record<string, number> = read('src/ui/iconGlyphs.json');
  const used = usedIconNames(join(root, 'src'), fullSet);
  // Order counts here: the keys of the glyph file must stand in the order usedIconNames returns.
  expect(Object.keys(kept)).toEqual(used);
  for (const name of used) expect(kept[name]).toBe(fullSet[name]);
  const inFont = codePoints('assets/fonts/icons.ttf');
  expect(used.filter((name) => !inFont.has(fullSet[name]))).toEqual([]);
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
  // No case expects 'bell', so this shows that names found in test files are not counted.
  writeFileSync(join(dir, 'a.test.tsx'), "name: 'bell'");
  expect(usedIconNames(dir, fullSet)).toEqual(names);
});

test.each(Object.entries(FACES))(
  'the first screen face %s draws every character of its words the whole face draws',
  (face, whole) => {
    expect(read('assets/fonts/first/text.json').text).toBe(firstScreenText());
    // Spreading a string splits it by code point, so a character made of two UTF-16 units stays
    // whole.
    const wanted = [...firstScreenText()].map((ch) => ch.codePointAt(0) as number);
    const full = codePoints(join('node_modules', whole));
    const cut = codePoints(`assets/fonts/first/${face}.ttf`);
    // Characters the whole face lacks are passed over, since no cut of it could hold them.
    expect(wanted.filter((c) => full.has(c) && !cut.has(c))).toEqual([]);
    // and it is the smaller file it is for
    expect(cut.size).toBeLessThan(full.size);
  },
);

test('the Latin face keeps what English and the figures of both languages use', () => {
  const cut = codePoints('assets/fonts/Inter_400Regular.ttf');
  const needed = 'Rs 1,234.50 — “Ali’s” café: 12% ₨ €'.split('').map((c) => c.codePointAt(0));
  expect(needed.filter((c) => !cut.has(c as number))).toEqual([]);
});
