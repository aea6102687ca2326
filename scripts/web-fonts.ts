#!/usr/bin/env tsx
// Cuts the app's font files to what it draws, so a phone on a slow link does not fetch a
// megabyte of glyphs it never shows:
//   assets/fonts/icons.ttf + src/ui/iconGlyphs.json   only the icon glyphs the source names
//   assets/fonts/Inter_*.ttf                          the Latin face, Latin scripts only
//   assets/fonts/first/*.ttf, text.json               each text face cut to the first screen's texts
// The Urdu faces stay whole: any Urdu the user types must draw in them.
//
//   npx tsx scripts/web-fonts.ts          (run by the web build; the outputs are kept in git)
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';

import subsetFont from 'subset-font';

import { firstScreenText, usedIconNames } from './fontText';

const root = resolve(__dirname, '..');
const modules = join(root, 'node_modules');
const ICONS = '@expo/vector-icons/build/vendor/react-native-vector-icons';

export const FACES = {
  ur: '@expo-google-fonts/noto-nastaliq-urdu/400Regular/NotoNastaliqUrdu_400Regular.ttf',
  urBold: '@expo-google-fonts/noto-nastaliq-urdu/700Bold/NotoNastaliqUrdu_700Bold.ttf',
  en: '@expo-google-fonts/inter/400Regular/Inter_400Regular.ttf',
  enBold: '@expo-google-fonts/inter/700Bold/Inter_700Bold.ttf',
} as const;

const range = (from: number, to: number) =>
  Array.from({ length: to - from + 1 }, (_, i) => String.fromCodePoint(from + i)).join('');

// Basic Latin, Latin-1, Latin Extended-A and B, the general punctuation, the rupee and euro signs,
// the minus and the arrows: what English text and the figures of both languages use.
const LATIN =
  range(0x20, 0x7e) +
  range(0xa0, 0x24f) +
  range(0x2000, 0x206f) +
  range(0x20a8, 0x20a8) +
  range(0x20ac, 0x20ac) +
  range(0x2190, 0x2195) +
  '\u2122\u2212';

async function cut(from: string, text: string, to: string): Promise<number> {
  const font = await subsetFont(readFileSync(join(modules, from)), text, {
    targetFormat: 'truetype',
  });
  mkdirSync(dirname(to), { recursive: true });
  writeFileSync(to, font);
  return font.length;
}

export async function makeFonts(): Promise<void> {
  const glyphMap: Record<string, number> = JSON.parse(
    readFileSync(join(modules, ICONS, 'glyphmaps/MaterialCommunityIcons.json'), 'utf8'),
  );
  const names = usedIconNames(join(root, 'src'), glyphMap);
  const used = Object.fromEntries(names.map((name) => [name, glyphMap[name]]));
  writeFileSync(join(root, 'src/ui/iconGlyphs.json'), `${JSON.stringify(used, null, 2)}\n`);
  const fonts = join(root, 'assets/fonts');
  const sizes: string[] = [];
  const note = (name: string, bytes: number) =>
    sizes.push(`${name} ${Math.round(bytes / 1024)} KB`);
  note(
    `icons (${names.length} glyphs)`,
    await cut(
      join(ICONS, 'Fonts/MaterialCommunityIcons.ttf'),
      String.fromCodePoint(...Object.values(used)),
      join(fonts, 'icons.ttf'),
    ),
  );
  note('Inter', await cut(FACES.en, LATIN, join(fonts, 'Inter_400Regular.ttf')));
  note('Inter bold', await cut(FACES.enBold, LATIN, join(fonts, 'Inter_700Bold.ttf')));
  const first = firstScreenText();
  // kept beside the cut faces, so a test can tell when the first screen's words have changed
  writeFileSync(join(fonts, 'first/text.json'), `${JSON.stringify({ text: first })}\n`);
  for (const [face, file] of Object.entries(FACES)) {
    note(`first ${face}`, await cut(file, first, join(fonts, 'first', `${face}.ttf`)));
  }
  console.log(`Fonts: ${sizes.join(', ')}`);
}

if (require.main === module) {
  makeFonts().catch((e: unknown) => {
    console.error(e);
    process.exitCode = 1;
  });
}
