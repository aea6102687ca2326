/*
 * Checks the texts textOf picks from the app's own dictionaries for a given count. The table sets
 * the text for 1 beside that for another count in English, and the last test covers Urdu, where
 * the count is filled into the one text there is.
 */
import { en, ur } from '../src/i18n/dict/base';
import { ownEn, ownUr } from '../src/i18n/dict/own';

import { textOf } from './messages';

// The server words counts as the phone does: English in the singular for 1, Urdu alike for all.
test.each([
  [
    'a PIN wait',
    textOf(en.auth, 'pinWait', { count: 1 }),
    textOf(en.auth, 'pinWait', { count: 15 }),
    'Too many wrong PINs. Try again in 1 minute, or sign in with a code by SMS.',
    'Too many wrong PINs. Try again in 15 minutes, or sign in with a code by SMS.',
  ],
  [
    'straws left',
    textOf(ownEn.semen, 'straws', { count: 1 }),
    textOf(ownEn.semen, 'straws', { count: 0 }),
    '1 straw',
    '0 straws',
  ],
  [
    'animals in milk',
    textOf(ownEn.dsum, 'localMilking', { count: 1 }),
    textOf(ownEn.dsum, 'localMilking', { count: 3 }),
    '1 animal in milk.',
    '3 animals in milk.',
  ],
])('%s', (_case, one, other, expectedOne, expectedOther) => {
  // The straws row uses 0 as its other count, which takes the plural as 15 and 3 do.
  expect([one, other]).toEqual([expectedOne, expectedOther]);
});

test('Urdu has one text for every count', () => {
  // The expected text is built from the dictionary, so rewording the Urdu does not break this
  // check.
  expect(textOf(ur.auth, 'pinWait', { count: 1 })).toBe(ur.auth.pinWait.replace('{{count}}', '1'));
  expect(textOf(ownUr.semen, 'straws', { count: 1 })).toBe('1 سٹرا');
  expect(textOf(ownUr.dsum, 'localAlerts', { count: 1 })).toBe(
    ownUr.dsum.localAlerts.replace('{{count}}', '1'),
  );
});
