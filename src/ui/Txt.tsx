import { memo } from 'react';
import { Platform, StyleSheet, Text, type TextProps, type TextStyle } from 'react-native';

import { useLang } from '@/session';

import { dirProps } from './dir';
import {
  type InkRoom,
  isLatinFirst,
  isNastaliq,
  nastaliqInkRoom,
  type TextLook,
  textLook,
  type TxtVariant,
  urduInLatin,
} from './text-look';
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
  const plain = lookOf(v, lang, bold, latin);
  const text = plainText(rest.children);
  const urdu = text === null ? null : urduInLatin(plain, text);
  const look = urdu ? urdu.look : plain;
  // A Latin run in an Urdu screen reads left to right but stands where the row's text starts;
  // the browser would otherwise align it by its own direction, at the far edge.
  const latinInUrdu = isWeb && lang === 'ur' && look.writingDirection === 'ltr';
  const drawn = [look, { color }, latinInUrdu && styles.start, center && styles.center, style];
  const room = isNastaliq(look.fontFamily)
    ? inkRoomStyle(drawn, !!(rest.onPress || rest.selectable))
    : null;
  return (
    <Text
      maxFontSizeMultiplier={1.5}
      {...dirProps(look.writingDirection)}
      {...rest}
      style={room ? [drawn, room] : drawn}
    >
      {urdu ? urdu.text : rest.children}
    </Text>
  );
});

const isWeb = Platform.OS === 'web';

/** The text of children that are only strings and numbers; null when an element is among them. */
function plainText(children: unknown): string | null {
  if (typeof children === 'string') return children;
  if (!Array.isArray(children)) return null;
  const parts = children as unknown[];
  return parts.every((c) => typeof c === 'string' || typeof c === 'number') ? parts.join('') : null;
}
const styles = StyleSheet.create({
  center: { textAlign: 'center' },
  start: { textAlign: 'right' },
});

const num = (...values: unknown[]): number | null => {
  const given = values.find((x) => x !== undefined);
  if (given === undefined) return 0;
  return typeof given === 'number' ? given : null;
};

type Side = 'Top' | 'Bottom' | 'Start' | 'End';
const SIDES: readonly [Side, keyof InkRoom, readonly string[]][] = [
  ['Top', 'top', ['Vertical']],
  ['Bottom', 'bottom', ['Vertical']],
  ['Start', 'start', ['Horizontal']],
  ['End', 'end', ['Horizontal']],
];

/**
 * Room for the Nastaliq ink inside the text's own box, so a one-line text (which clips) draws
 * whole letters: padding grows the box on each side, an equal negative margin keeps the layout as
 * it was. A side the caller sets in other units is left alone. The grown box lets touches
 * through, so it never covers a button beside it.
 */
function inkRoomStyle(drawn: unknown[], interactive: boolean): TextStyle | null {
  const flat = StyleSheet.flatten(drawn as TextStyle[]) as Record<string, unknown>;
  const size = flat.fontSize;
  const line = flat.lineHeight;
  if (typeof size !== 'number' || typeof line !== 'number') return null;
  const room = nastaliqInkRoom(size, line, isLatinFirst(flat.fontFamily));
  const out: Record<string, number | string> = {};
  let across = 0;
  for (const [side, key, [axis]] of SIDES) {
    const extra = room[key];
    if (extra <= 0) continue;
    // Start and end may also be given as left and right; those are left to the caller.
    if (side === 'Start' || side === 'End') {
      if (
        ['Left', 'Right'].some(
          (s) => flat[`padding${s}`] !== undefined || flat[`margin${s}`] !== undefined,
        )
      )
        continue;
    }
    const pad = num(flat[`padding${side}`], flat[`padding${axis}`], flat.padding);
    const margin = num(flat[`margin${side}`], flat[`margin${axis}`], flat.margin);
    if (pad === null || margin === null) continue;
    out[`padding${side}`] = pad + extra;
    out[`margin${side}`] = margin - extra;
    if (axis === 'Horizontal') across += extra;
  }
  if (Object.keys(out).length === 0) return null;
  // The browser caps a clipped text's box at its container's width; the room at start and end
  // would then come out of the letters' own width, and a short label in a chip is cut to "...".
  if (isWeb && across > 0 && flat.maxWidth === undefined) out.maxWidth = `calc(100% + ${across}px)`;
  if (!interactive) out.pointerEvents = 'none';
  return out as TextStyle;
}
