/*
 * Shows an animal in a rounded square: its photo if there is one, otherwise a drawn side view. The
 * avatar hands the type down to the silhouette, which picks one of two fixed looks and paints the
 * same shapes with that look's colours and horns. Both components are memoised and hold no state,
 * so the picture depends on the props and, for the spoken label, the language.
 */
import { memo } from 'react';
import { Image, StyleSheet, View } from 'react-native';
import Svg, { Circle, Ellipse, Path, Rect } from 'react-native-svg';

import { useT } from '@/i18n';

import { colors } from './theme';

/**
 * A null patch leaves the patch out. The horn path is in units of the 64 by 64 view box, so it
 * scales with the drawing whatever its size on screen.
 */
type Look = { body: string; patch: string | null; muzzle: string; horn: string; hornPath: string };

const BUFFALO: Look = {
  body: '#1F2937',
  patch: null,
  muzzle: '#4B5563',
  horn: '#9CA3AF',
  hornPath: 'M14 21 Q24 13 20 25 L14 23 Z',
};
const COW: Look = {
  body: '#92400E',
  patch: '#FEF3C7',
  muzzle: '#FCA5A5',
  horn: '#E5E7EB',
  hornPath: 'M13 20 L16 14 L17 20 Z',
};

/** Anything but a buffalo is drawn as a cow. */
export const silhouetteLook = (type: string | null | undefined): Look =>
  type === 'BUFFALO' ? BUFFALO : COW;

/**
 * Left edges of the legs in view box units, also used as React keys, so no two may be equal. Each
 * leg starts at y 40, above the body's lowest point at 46, and so joins it.
 */
const LEGS = [17, 27, 40, 48];

// Seen from the side, facing left; the same drawing in both languages.
export const AnimalSilhouette = memo(function AnimalSilhouette({
  type,
  size = 48,
}: {
  type: string | null | undefined;
  size?: number;
}) {
  // Shapes are painted in order, later ones on top: the patch must follow the body, and the muzzle
  // and eye must follow the head, or they would be covered.
  const look = silhouetteLook(type);
  return (
    <Svg width={size} height={size} viewBox="0 0 64 64" accessible={false}>
      {LEGS.map((x) => (
        <Rect key={x} x={x} y={40} width={5} height={15} fill={look.body} />
      ))}
      <Ellipse cx={34} cy={34} rx={21} ry={12} fill={look.body} />
      {look.patch ? (
        <Ellipse testID="silhouette-patch" cx={38} cy={31} rx={7} ry={5} fill={look.patch} />
      ) : null}
      <Path d="M55 30 Q60 36 58 46" stroke={look.body} strokeWidth={2} fill="none" />
      <Ellipse cx={12} cy={27} rx={8} ry={7} fill={look.body} />
      <Ellipse cx={7} cy={31} rx={4.5} ry={3.5} fill={look.muzzle} />
      <Circle cx={11} cy={25} r={1.3} fill="#fff" />
      <Path d={look.hornPath} fill={look.horn} />
      <Path d="M17 24 L23 23 L18 27 Z" fill={look.body} />
    </Svg>
  );
});

export type AnimalAvatarProps = {
  type: string | null | undefined;
  photo?: string | null;
  size?: number;
  tag?: string | null;
};

export const AnimalAvatar = memo(function AnimalAvatar({
  type,
  photo,
  size = 48,
  tag,
}: AnimalAvatarProps) {
  const { t } = useT();
  // The whole square is read out as one image, so a tag of C-1 is spoken after the translated
  // type. A missing or empty tag adds nothing, not even the space.
  const label = `${t(`enum.animalType.${type}`)}${tag ? ` ${tag}` : ''}`;
  return (
    <View
      accessible
      accessibilityRole="image"
      accessibilityLabel={label}
      style={[styles.square, { width: size, height: size, borderRadius: size / 4 }]}
    >
      {photo ? (
        <Image source={{ uri: photo }} resizeMode="cover" style={styles.photo} />
      ) : (
        <AnimalSilhouette type={type} size={size * 0.9} />
      )}
    </View>
  );
});

const styles = StyleSheet.create({
  square: {
    overflow: 'hidden',
    backgroundColor: colors.background,
    alignItems: 'center',
    justifyContent: 'center',
  },
  photo: { width: '100%', height: '100%' },
});
