import { memo } from 'react';
import { StyleSheet, Text, type TextProps } from 'react-native';

import { useLang } from '@/session';

import { dirProps } from './dir';
import { type TextLook, textLook, type TxtVariant } from './text-look';
import { colors } from './theme';

export type { TxtVariant } from './text-look';

export type TxtProps = TextProps & {
  v?: TxtVariant;
  color?: string;
  bold?: boolean;
  /** Latin face, left to right, in both languages: figures, tags, phone numbers. */
  latin?: boolean;
  center?: boolean;
};

// Looks are few (variant × language × weight × script); build each once.
const looks = new Map<string, TextLook>();
function lookOf(v: TxtVariant, lang: string, bold: boolean, latin: boolean): TextLook {
  const key = `${v}|${lang}|${bold ? 1 : 0}|${latin ? 1 : 0}`;
  let look = looks.get(key);
  if (!look) {
    look = StyleSheet.flatten(textLook(v, lang, bold, latin)) as TextLook;
    looks.set(key, look);
  }
  return look;
}

export const Txt = memo(function Txt({
  v = 'body',
  color = colors.text,
  bold = false,
  latin = false,
  center = false,
  style,
  ...rest
}: TxtProps) {
  const lang = useLang();
  const look = lookOf(v, lang, bold, latin);
  return (
    <Text
      maxFontSizeMultiplier={1.5}
      {...dirProps(look.writingDirection)}
      {...rest}
      style={[look, { color }, center && styles.center, style]}
    />
  );
});

const styles = StyleSheet.create({ center: { textAlign: 'center' } });
