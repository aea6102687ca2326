// The app's icon, adaptive icon, splash image and notification icon: each a PNG drawn from the
// one emblem (assets/brand/emblem.svg, white on the 108-unit grid of an adaptive icon) in the
// theme's colours. `npm run brand` draws them again; the PNGs are kept in git, so a phone build
// needs no browser. `made-from.json` holds the digest of what they were drawn from, so a changed
// emblem, colour or size without new PNGs fails the tests.
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';

import { colors } from '../src/shared/tokens';

export const brandDir = resolve(__dirname, '..', 'assets', 'brand');

export type BrandImage = {
  file: string;
  size: number;
  /** Filled behind the emblem; none leaves it transparent. */
  background: string | null;
  /** The part of the emblem's grid drawn across the whole image. */
  viewBox: string;
};

// Launchers crop an adaptive icon's foreground to a circle of 66 of its 108 units, and the
// splash screen masks its image the same way, so both leave the emblem room around it; the
// legacy icon and the notification icon fill their square.
export const brandImages: readonly BrandImage[] = [
  { file: 'icon.png', size: 1024, background: colors.primary, viewBox: '2 2 104 104' },
  { file: 'foreground.png', size: 1024, background: null, viewBox: '-8 -8 124 124' },
  { file: 'notification-icon.png', size: 96, background: null, viewBox: '21 21 66 66' },
];

export const emblemSvg = (): string => readFileSync(join(brandDir, 'emblem.svg'), 'utf8');

/** The digest of everything the PNGs are drawn from. */
export function brandDigest(): string {
  return createHash('sha256')
    .update(JSON.stringify({ emblem: emblemSvg(), brandImages }))
    .digest('hex');
}

/** One image as an SVG document: the background, then the emblem drawn across `viewBox`. */
export function brandSvg(image: BrandImage, emblem: string = emblemSvg()): string {
  const inner = emblem.replace(/^[\s\S]*?<svg[^>]*>/, '').replace(/<\/svg>\s*$/, '');
  const [x, y, w, h] = image.viewBox.split(' ');
  const fill = image.background
    ? `<rect x="${x}" y="${y}" width="${w}" height="${h}" fill="${image.background}"/>`
    : '';
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${image.size}" height="${image.size}" ` +
    `viewBox="${image.viewBox}">${fill}${inner}</svg>`
  );
}
