/*
 * Pins the drawing rules the screens' text rests on: line height by language and size, face by
 * language and weight, and the full look `textLook` builds from both. Expected heights are written
 * out as numbers, so a changed token shows up here.
 */
import { colors, families, fontFor, lh } from './theme';
import { textLook } from './text-look';

// Size 14 gives 20 in English but 28 in Urdu; `pa` also gives 20, because only `ur` takes the
// taller factor.
test.each([
  ['en', 14, 20],
  ['en', 16, 22],
  ['en', 18, 25],
  ['en', 22, 31],
  ['en', 36, 50],
  ['ur', 14, 28],
  ['ur', 18, 36],
  ['ur', 22, 44],
  ['ur', 36, 72],
  ['pa', 14, 20],
])('lh(%s, %i) is %i', (lang, size, height) => {
  expect(lh(lang, size)).toBe(height);
});

test.each([
  ['ur', undefined, families.ur],
  ['ur', true, families.urBold],
  ['en', false, families.en],
  ['en', true, families.enBold],
  ['fr', true, families.enBold],
])('fontFor(%s, %s) is %s', (lang, bold, face) => {
  expect(fontFor(lang, bold)).toBe(face);
});

test('success and primary are separate tokens that share a value', () => {
  expect(colors.success).toBe(colors.primary);
  expect(Object.isFrozen(colors)).toBe(true);
});

// With `latin` set, Urdu `small` text gets the Latin face and height 20 instead of 28, and reads
// left to right.
test.each([
  // variant, lang, bold, latin → face, size, line height, direction
  ['number', 'ur', false, false, families.en, 22, 31, 'ltr'],
  ['body', 'ur', false, false, families.ur, 16, 32, 'rtl'],
  ['body', 'en', true, false, families.enBold, 16, 22, 'ltr'],
  ['bigNumber', 'ur', false, false, families.enBold, 36, 50, 'ltr'],
  ['small', 'ur', true, true, families.enBold, 14, 20, 'ltr'],
  ['title', 'ur', true, false, families.urBold, 22, 44, 'rtl'],
] as const)('Txt %s in %s (bold %s, latin %s)', (v, lang, bold, latin, face, size, height, dir) => {
  expect(textLook(v, lang, bold, latin)).toEqual({
    fontFamily: face,
    fontSize: size,
    lineHeight: height,
    writingDirection: dir,
  });
});
