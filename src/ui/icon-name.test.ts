/*
 * Checks that mirroring swaps left and right in an icon name, and that it needs both Urdu and the
 * directional flag.
 */
import { iconNameFor, mirroredIconName } from './icon-name';

test.each([
  ['chevron-left', 'chevron-right'],
  ['chevron-right', 'chevron-left'],
  ['arrow-left', 'arrow-right'],
  ['arrow-left-right', 'arrow-right-left'],
  ['arrow-right-left-bold', 'arrow-left-right-bold'],
  ['format-align-right', 'format-align-left'],
  ['trash-can-outline', 'trash-can-outline'],
])('mirrors %s as %s', (name, mirrored) => {
  expect(mirroredIconName(name)).toBe(mirrored);
});

// The undefined row fixes the default: an icon that does not ask for direction keeps its name even
// in Urdu.
test.each([
  ['ur', true, 'chevron-left'],
  ['ur', false, 'chevron-right'],
  ['ur', undefined, 'chevron-right'],
  ['en', true, 'chevron-right'],
])('chevron-right in %s with directional %s draws %s', (lang, directional, drawn) => {
  expect(iconNameFor('chevron-right', lang, directional)).toBe(drawn);
});
