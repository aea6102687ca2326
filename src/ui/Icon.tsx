import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { type ComponentProps, memo } from 'react';
import type { StyleProp, TextStyle } from 'react-native';

import { useLang } from '@/session';

import { iconNameFor } from './icon-name';
import { colors } from './theme';

export type IconName = ComponentProps<typeof MaterialCommunityIcons>['name'];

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
  return <MaterialCommunityIcons name={glyph} size={size} color={color} style={style} {...a11y} />;
});
