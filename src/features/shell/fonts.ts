import { Inter_400Regular } from '@expo-google-fonts/inter/400Regular';
import { Inter_700Bold } from '@expo-google-fonts/inter/700Bold';
import { NotoNastaliqUrdu_400Regular } from '@expo-google-fonts/noto-nastaliq-urdu/400Regular';
import { NotoNastaliqUrdu_700Bold } from '@expo-google-fonts/noto-nastaliq-urdu/700Bold';
import { loadAsync } from 'expo-font';

import { iconFont } from '@/ui/Icon';
import { families } from '@/ui/theme';

// Registered under the names the theme's families give; the icon font comes with them.
export const appFonts = {
  [families.ur]: NotoNastaliqUrdu_400Regular,
  [families.urBold]: NotoNastaliqUrdu_700Bold,
  [families.en]: Inter_400Regular,
  [families.enBold]: Inter_700Bold,
  ...iconFont,
};

/**
 * Loads the faces the first screen draws. A phone carries every face in the app itself, so it
 * takes them all at once; the browser's version can start with less.
 */
export function loadFirstFaces(_firstScreenOnly: boolean): Promise<void> {
  return loadAsync(appFonts);
}

/** Resolves once every face is in; on a phone that is as soon as the first ones are. */
export function loadAllFaces(): Promise<void> {
  return loadAsync(appFonts);
}
