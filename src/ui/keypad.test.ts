/*
 * Pins down the keypad as a pure function from text, key and rules to the next text. The first
 * table covers typing on the user's own text, the last one typing on text that was filled in for
 * them. In both, null means the key was refused, which differs from '' as a real, empty result.
 */
import { defaultKeypadRules, type KeypadKey, pressKey, pressKeys } from './keypad';

/**
 * Each case names just the rules it changes. The rest stay at no decimals, nine characters and
 * dropped leading zeros.
 */
const rules = (over: Partial<typeof defaultKeypadRules> = {}) => ({
  ...defaultKeypadRules,
  ...over,
});

// Length counts the point: '1234.' is five characters and fits a limit of 5, while '0.' is two and
// is refused by a limit of 1.
test.each<[string, string, KeypadKey, Partial<typeof defaultKeypadRules>, string | null]>([
  ['point on an empty text', '', '.', { decimal: true }, '0.'],
  ['point without decimal', '12', '.', {}, null],
  ['second point', '1.5', '.', { decimal: true, decimals: 2 }, null],
  ['point on a full text', '12345', '.', { decimal: true, maxLength: 5 }, null],
  ['point on a text one short of full', '1234', '.', { decimal: true, maxLength: 5 }, '1234.'],
  ['point on an empty one-character box', '', '.', { decimal: true, maxLength: 1 }, null],
  ['digit on a full text', '12345', '6', { maxLength: 5 }, null],
  ['digit after a point on a full text', '12345.', '6', { decimal: true, maxLength: 5 }, null],
  ['digit on 3 digits, point and a decimal', '123.4', '5', { decimal: true, maxLength: 5 }, null],
  ['one decimal after the point', '12.', '5', { decimal: true }, '12.5'],
  ['second decimal refused', '12.5', '6', { decimal: true }, null],
  ['two decimals allowed', '12.5', '6', { decimal: true, decimals: 2 }, '12.56'],
  ['leading zero replaced', '0', '5', {}, '5'],
  ['zero on zero stays', '0', '0', {}, '0'],
  ['leading zero kept', '0', '3', { keepLeadingZeros: true }, '03'],
  ['zero point then digit', '0.', '5', { decimal: true }, '0.5'],
  ['back deletes one', '123', 'back', {}, '12'],
  ['back on empty', '', 'back', {}, ''],
  ['clear empties', '123', 'clear', {}, ''],
  ['digit appended', '12', '3', {}, '123'],
])('%s: %j + %s', (_name, text, key, over, result) => {
  expect(pressKey(text, key, rules(over))).toBe(result);
});

// The tenth press is refused with null, and pressKeys then carries the nine characters on
// unchanged.
test('default rules allow nine characters', () => {
  expect(
    pressKeys('', ['1', '2', '3', '4', '5', '6', '7', '8', '9', '1'], defaultKeypadRules),
  ).toBe('123456789');
});

// Under the default rules the 3 would replace the 0, and the same presses would end as '300'.
test('a phone number keeps its leading zero', () => {
  const phone = rules({ keepLeadingZeros: true, maxLength: 11 });
  expect(pressKeys('', ['0', '3', '0', '0'], phone)).toBe('0300');
});

// A text put there for the user (a prefill, a default, the stored value) is replaced by the
// first digit or point typed on it; back and clear still work on it.
test.each<[string, string, KeypadKey, Partial<typeof defaultKeypadRules>, string | null]>([
  ['digit replaces a prefilled amount', '5960', '3', {}, '3'],
  ['digit replaces a full prefilled text', '12345', '6', { maxLength: 5 }, '6'],
  ['digit replaces prefilled decimals', '12.5', '1', { decimal: true }, '1'],
  ['point starts a new figure', '10', '.', { decimal: true }, '0.'],
  ['point starts a new figure in a full box', '12345', '.', { decimal: true, maxLength: 5 }, '0.'],
  ['point still refused without decimal', '10', '.', {}, null],
  ['back edits the prefilled text', '5960', 'back', {}, '596'],
  ['clear empties it', '5960', 'clear', {}, ''],
])('filled: %s', (_name, text, key, over, result) => {
  // The final true marks the text as filled. A digit or point then starts from '', so even a full
  // '12345' under a limit of 5 takes the 6.
  expect(pressKey(text, key, rules(over), true)).toBe(result);
});
