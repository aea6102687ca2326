/*
 * Checks the keypad alone and then inside `NumberField`, by pressing keys and reading what
 * `onChange` receives. Most cases turn on one rule: text the user has not typed in yet is replaced
 * by the first digit, and after that digits are appended. The callbacks are mocks that do not feed
 * the value back, so a test that needs the parent's redraw calls `rerender` itself.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import * as Haptics from 'expo-haptics';

import { NumberField } from './NumberField';
import { NumberKeypad } from './NumberKeypad';
import { renderUi } from './test-utils';

// `selectionAsync` rejects on purpose, so each ordinary key press in these tests also runs the
// path of a failed haptic.
jest.mock('expo-haptics', () => ({
  selectionAsync: jest.fn(() => Promise.reject(new Error('no motor'))),
  impactAsync: jest.fn(() => Promise.resolve()),
  ImpactFeedbackStyle: { Light: 'light' },
}));

test('two presses before a redraw keep both digits in order, even when haptics fail', () => {
  const onChange = jest.fn();
  // The parent never redraws: `value` stays "" throughout.
  renderUi(<NumberKeypad value="" onChange={onChange} />);
  fireEvent.press(screen.getByTestId('key-1'));
  fireEvent.press(screen.getByTestId('key-2'));
  // The second call is "12" and not "2" because the keypad builds on the text its own last press
  // left, not on the stale `value`.
  expect(onChange.mock.calls).toEqual([['1'], ['12']]);
  expect(Haptics.selectionAsync).toHaveBeenCalledTimes(2);
});

test('a long press on back empties the text and the next digit starts afresh', () => {
  const onChange = jest.fn();
  renderUi(<NumberKeypad value="456" onChange={onChange} />);
  // The long press handler clears directly, without going through the normal press of the back
  // key.
  fireEvent(screen.getByTestId('key-back'), 'longPress');
  fireEvent.press(screen.getByTestId('key-7'));
  // Clearing counts as typing, so 7 is added to the empty text and does not bring back 456.
  expect(onChange.mock.calls).toEqual([[''], ['7']]);
  fireEvent.press(screen.getByTestId('key-back'));
  expect(onChange).toHaveBeenLastCalledWith('');
});

test('a line moved to is a new entry: its value is replaced, then typing appends', () => {
  const onChange = jest.fn();
  const { rerender } = renderUi(<NumberKeypad value="12" entry="cow-1" onChange={onChange} />);
  fireEvent.press(screen.getByTestId('key-1'));
  // The parent hands back the very text the keypad reported, with the same entry, so this is no
  // new entry and 3 is appended.
  rerender(<NumberKeypad value="1" entry="cow-1" onChange={onChange} />);
  fireEvent.press(screen.getByTestId('key-3'));
  expect(onChange.mock.calls).toEqual([['1'], ['13']]);
  // The next animal holds the same figure: still a new entry.
  rerender(<NumberKeypad value="13" entry="cow-2" onChange={onChange} />);
  // Text and keypad agree on "13"; only the changed `entry` makes 9 replace it, where appending
  // would give "139".
  fireEvent.press(screen.getByTestId('key-9'));
  expect(onChange).toHaveBeenLastCalledWith('9');
});

test('a new value from the caller is followed at once', () => {
  const onChange = jest.fn();
  const { rerender } = renderUi(<NumberKeypad value="12" onChange={onChange} />);
  rerender(<NumberKeypad value="" onChange={onChange} />);
  fireEvent.press(screen.getByTestId('key-5'));
  expect(onChange).toHaveBeenLastCalledWith('5');
});

test('a full box refuses the point as it refuses a digit', () => {
  const onChange = jest.fn();
  renderUi(<NumberKeypad value="" onChange={onChange} decimal maxLength={5} />);
  for (const key of ['1', '2', '3', '4', '5', '.', '6'])
    fireEvent.press(screen.getByTestId(`key-${key}`));
  // Seven presses but five calls: once five characters are in, the point and the 6 are refused and
  // `onChange` is not called at all.
  expect(onChange.mock.calls.map(([text]) => text as string)).toEqual([
    '1',
    '12',
    '123',
    '1234',
    '12345',
  ]);
});

// The key to the left of 0 has two uses: the point when decimals are allowed, otherwise clear.
test.each([
  [false, 'key-clear', 'key-.'],
  [true, 'key-.', 'key-clear'],
])('decimal %s offers %s, not %s', (decimal, shown, absent) => {
  renderUi(<NumberKeypad value="" onChange={() => {}} decimal={decimal} />);
  expect(screen.getByTestId(shown)).toBeTruthy();
  // `queryByTestId` returns null for a missing key, where `getByTestId` would throw.
  expect(screen.queryByTestId(absent)).toBeNull();
});

test('the next column gives a light tick and moves on', () => {
  const onNext = jest.fn();
  // The next key is drawn only when `onNext` is given.
  renderUi(<NumberKeypad value="" onChange={() => {}} onNext={onNext} />);
  fireEvent.press(screen.getByLabelText('Next'));
  expect(onNext).toHaveBeenCalledTimes(1);
  expect(Haptics.impactAsync).toHaveBeenCalled();
});

describe('NumberField', () => {
  test('an empty value shows a dash in the box and 0 in the sheet', () => {
    renderUi(<NumberField label="Litres" value="" onChange={() => {}} />);
    expect(screen.getByText('—')).toBeTruthy();
    // The box's spoken label also holds the value and the unit, so it is matched by its beginning.
    fireEvent.press(screen.getByRole('button', { name: /^Litres/ }));
    expect(screen.getByTestId('number-display')).toHaveTextContent('0');
  });

  test('typing and closing another way leaves the value; OK takes it', () => {
    const onChange = jest.fn();
    renderUi(<NumberField label="Litres" value="4" onChange={onChange} decimal />);
    // A function, so that each opening looks the box up again.
    const open = () => fireEvent.press(screen.getByRole('button', { name: /^Litres/ }));
    open();
    fireEvent.press(screen.getByTestId('key-5'));
    expect(screen.getByTestId('number-display')).toHaveTextContent('5');
    // The backdrop closes the sheet without OK, so the 5 is dropped.
    fireEvent.press(screen.getByTestId('sheet-backdrop'));
    expect(onChange).not.toHaveBeenCalled();
    open();
    // The working copy was filled from `value` again: 4, not the abandoned 5.
    expect(screen.getByTestId('number-display')).toHaveTextContent('4');
    fireEvent.press(screen.getByTestId('key-.'));
    fireEvent.press(screen.getByTestId('key-5'));
    fireEvent.press(screen.getByRole('button', { name: 'OK' }));
    // The point is the first key of a new entry, so it replaces the 4 and gets a zero before it:
    // "0.5", not "4.5".
    expect(onChange).toHaveBeenCalledWith('0.5');
  });

  test('the first digit replaces the value shown; the next ones are appended', () => {
    const onChange = jest.fn();
    const { rerender } = renderUi(
      <NumberField label="Amount" value="5960" onChange={onChange} prefix="Rs" />,
    );
    // Grouped as money is shown, in the box and in the sheet.
    expect(screen.getByText('5,960')).toBeTruthy();
    const open = () => fireEvent.press(screen.getByRole('button', { name: /^Amount/ }));
    open();
    expect(screen.getByTestId('number-display')).toHaveTextContent('5,960');
    // The 3 replaces 5960 and the zeros are appended: 3, 30, 300, 3000.
    for (const d of '3000') fireEvent.press(screen.getByTestId(`key-${d}`));
    expect(screen.getByTestId('number-display')).toHaveTextContent('3,000');
    fireEvent.press(screen.getByRole('button', { name: 'OK' }));
    expect(onChange).toHaveBeenLastCalledWith('3000');

    // Opened again on what was typed: a new entry once more, and back corrects it in place.
    rerender(<NumberField label="Amount" value="3000" onChange={onChange} prefix="Rs" />);
    open();
    // Back edits the shown text even as the first key, giving "300". It also counts as typing, so
    // the 5 is appended: "3005".
    fireEvent.press(screen.getByTestId('key-back'));
    fireEvent.press(screen.getByTestId('key-5'));
    fireEvent.press(screen.getByRole('button', { name: 'OK' }));
    expect(onChange).toHaveBeenLastCalledWith('3005');
  });

  test('tag and phone numbers stay as typed', () => {
    // Without `plain` this would be grouped as "12,345".
    renderUi(<NumberField label="Tag" value="12345" onChange={() => {}} plain />);
    expect(screen.getByText('12345')).toBeTruthy();
  });

  test('above the largest value the server takes it says so while typing, and OK waits', () => {
    const onChange = jest.fn();
    renderUi(<NumberField label="Withdrawal" value="" onChange={onChange} max={90} />);
    fireEvent.press(screen.getByRole('button', { name: /^Withdrawal/ }));
    fireEvent.press(screen.getByTestId('key-9'));
    expect(screen.queryByTestId('number-too-big')).toBeNull();
    // The text is now "95", above 90; the single 9 before it was within the limit.
    fireEvent.press(screen.getByTestId('key-5'));
    expect(screen.getByTestId('number-too-big')).toHaveTextContent('At most 90');
    // OK is disabled while the figure is too big, so the press has no effect and the sheet stays
    // open.
    fireEvent.press(screen.getByRole('button', { name: 'OK' }));
    expect(onChange).not.toHaveBeenCalled();
    // Back leaves "9", which is allowed again, so the same OK button now reports it.
    fireEvent.press(screen.getByTestId('key-back'));
    fireEvent.press(screen.getByRole('button', { name: 'OK' }));
    expect(onChange).toHaveBeenCalledWith('9');
  });
});
