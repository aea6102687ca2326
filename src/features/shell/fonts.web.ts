import { NotoNastaliqUrdu_400Regular } from '@expo-google-fonts/noto-nastaliq-urdu/400Regular';
import { NotoNastaliqUrdu_700Bold } from '@expo-google-fonts/noto-nastaliq-urdu/700Bold';
import { Asset } from 'expo-asset';
import { loadAsync } from 'expo-font';

import { iconFont } from '@/ui/Icon';
import { families } from '@/ui/theme';

// In the browser every face is a download, over a slow link a long one. A new phone's first
// screen waits only for the faces cut to its own few words (scripts/web-fonts.ts); the whole
// faces follow behind it, under the same names, and take over as they arrive.
type Faces = Record<string, number>;

const whole: Faces = {
  [families.ur]: NotoNastaliqUrdu_400Regular,
  [families.urBold]: NotoNastaliqUrdu_700Bold,
  [families.en]: require('../../../assets/fonts/Inter_400Regular.ttf'),
  [families.enBold]: require('../../../assets/fonts/Inter_700Bold.ttf'),
};

const firstScreen: Faces = {
  [families.ur]: require('../../../assets/fonts/first/ur.ttf'),
  [families.urBold]: require('../../../assets/fonts/first/urBold.ttf'),
  [families.en]: require('../../../assets/fonts/first/en.ttf'),
  [families.enBold]: require('../../../assets/fonts/first/enBold.ttf'),
};

/** The faces as registered: the whole faces under the families' names, and the icons. */
export const appFonts = { ...whole, ...iconFont };

/** Fetches each face and adds it to the page once it has loaded, so no text blanks meanwhile. */
async function addFaces(faces: Faces): Promise<FontFace[]> {
  const loaded = await Promise.all(
    Object.entries(faces).map(([family, source]) =>
      new FontFace(family, `url(${JSON.stringify(Asset.fromModule(source).uri)})`).load(),
    ),
  );
  for (const face of loaded) pageFaces().add(face);
  return loaded;
}

// The page's set of faces is set-like; the DOM types this project builds with leave that out.
const pageFaces = (): Pick<Set<FontFace>, 'add' | 'delete'> =>
  document.fonts as unknown as Set<FontFace>;

let first: Promise<FontFace[]> | null = null;
let all: Promise<void> | null = null;

export function loadFirstFaces(firstScreenOnly: boolean): Promise<void> {
  if (!firstScreenOnly) return loadAllFaces();
  first ??= addFaces(firstScreen);
  return Promise.all([first, loadAsync(iconFont)]).then(() => undefined);
}

/** Every face whole; the cut ones leave the page once the whole ones are in. */
export function loadAllFaces(): Promise<void> {
  all ??= Promise.all([addFaces(whole), loadAsync(iconFont)]).then(async () => {
    for (const face of first ? await first.catch(() => []) : []) pageFaces().delete(face);
  });
  return all;
}
