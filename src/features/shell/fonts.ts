import { Inter_400Regular } from '@expo-google-fonts/inter/400Regular';
import { Inter_700Bold } from '@expo-google-fonts/inter/700Bold';
import { NotoNastaliqUrdu_400Regular } from '@expo-google-fonts/noto-nastaliq-urdu/400Regular';
import { NotoNastaliqUrdu_700Bold } from '@expo-google-fonts/noto-nastaliq-urdu/700Bold';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';

import { families } from '@/ui/theme';

// Registered under the names the theme's families give; the icon font comes with them.
export const appFonts = {
  [families.ur]: NotoNastaliqUrdu_400Regular,
  [families.urBold]: NotoNastaliqUrdu_700Bold,
  [families.en]: Inter_400Regular,
  [families.enBold]: Inter_700Bold,
  ...MaterialCommunityIcons.font,
};
