import createIconSet from '@expo/vector-icons/createIconSet';
import type MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { type ComponentProps, memo } from 'react';
import type { StyleProp, TextStyle } from 'react-native';

import { useLang } from '@/session';

import glyphs from './iconGlyphs.json';
import { iconNameFor } from './icon-name';
import { colors } from './theme';

/** Any name of the full glyph set; the build keeps those the source names (scripts/web-fonts.ts). */
export type IconName = ComponentProps<typeof MaterialCommunityIcons>['name'];

// The full set's font is 1.3 MB; ours holds only the glyphs the app draws, at the same code points.
const AppIcons = createIconSet(
  glyphs as Record<IconName, number>,
  'app-icons',
  require('../../assets/fonts/icons.ttf'),
);

/** The icon font, for the root layout to load with the text faces. */
export const iconFont = AppIcons.font;
export const loadIconFont = (): Promise<void> => AppIcons.loadFont();

export type IconProps = {
  name: IconName;
  size?: number;
  color?: string;
  /** Points somewhere: mirrored in Urdu. */
  directional?: boolean;
  /** Spoken label; without it the glyph is decoration. */
  label?: string;
  style?: StyleProp<TextStyle>;
};

export const Icon = memo(function Icon({
  name,
  size = 24,
  color = colors.text,
  directional,
  label,
  style,
}: IconProps) {
  const lang = useLang();
  const glyph = iconNameFor(name, lang, directional) as IconName;
  const a11y = label
    ? { accessible: true, accessibilityLabel: label, accessibilityRole: 'image' as const }
    : {
        accessible: false,
        accessibilityElementsHidden: true,
        importantForAccessibility: 'no-hide-descendants' as const,
        'aria-hidden': true,
      };
  return <AppIcons name={glyph} size={size} color={color} style={style} {...a11y} />;
});
