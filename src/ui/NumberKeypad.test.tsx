import { fireEvent, screen } from '@testing-library/react-native';
import * as Haptics from 'expo-haptics';

import { NumberField } from './NumberField';
import { NumberKeypad } from './NumberKeypad';
import { renderUi } from './test-utils';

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
  expect(onChange.mock.calls).toEqual([['1'], ['12']]);
  expect(Haptics.selectionAsync).toHaveBeenCalledTimes(2);
});

test('a long press on back empties the text and the next digit starts afresh', () => {
  const onChange = jest.fn();
  renderUi(<NumberKeypad value="456" onChange={onChange} />);
  fireEvent(screen.getByTestId('key-back'), 'longPress');
  fireEvent.press(screen.getByTestId('key-7'));
  expect(onChange.mock.calls).toEqual([[''], ['7']]);
  fireEvent.press(screen.getByTestId('key-back'));
  expect(onChange).toHaveBeenLastCalledWith('');
});

test('a new value from the caller is followed at once', () => {
  const onChange = jest.fn();
  const { rerender } = renderUi(<NumberKeypad value="12" onChange={onChange} />);
  rerender(<NumberKeypad value="" onChange={onChange} />);
  fireEvent.press(screen.getByTestId('key-5'));
  expect(onChange).toHaveBeenLastCalledWith('5');
});

test.each([
  [false, 'key-clear', 'key-.'],
  [true, 'key-.', 'key-clear'],
])('decimal %s offers %s, not %s', (decimal, shown, absent) => {
  renderUi(<NumberKeypad value="" onChange={() => {}} decimal={decimal} />);
  expect(screen.getByTestId(shown)).toBeTruthy();
  expect(screen.queryByTestId(absent)).toBeNull();
});

test('the next column gives a light tick and moves on', () => {
  const onNext = jest.fn();
  renderUi(<NumberKeypad value="" onChange={() => {}} onNext={onNext} />);
  fireEvent.press(screen.getByLabelText('Next'));
  expect(onNext).toHaveBeenCalledTimes(1);
  expect(Haptics.impactAsync).toHaveBeenCalled();
});

describe('NumberField', () => {
  test('an empty value shows a dash in the box and 0 in the sheet', () => {
    renderUi(<NumberField label="Litres" value="" onChange={() => {}} />);
    expect(screen.getByText('—')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: /^Litres/ }));
    expect(screen.getByTestId('number-display')).toHaveTextContent('0');
  });

  test('typing and closing another way leaves the value; OK takes it', () => {
    const onChange = jest.fn();
    renderUi(<NumberField label="Litres" value="4" onChange={onChange} decimal />);
    const open = () => fireEvent.press(screen.getByRole('button', { name: /^Litres/ }));
    open();
    fireEvent.press(screen.getByTestId('key-5'));
    expect(screen.getByTestId('number-display')).toHaveTextContent('45');
    fireEvent.press(screen.getByTestId('sheet-backdrop'));
    expect(onChange).not.toHaveBeenCalled();
    open();
    expect(screen.getByTestId('number-display')).toHaveTextContent('4');
    fireEvent.press(screen.getByTestId('key-.'));
    fireEvent.press(screen.getByTestId('key-5'));
    fireEvent.press(screen.getByRole('button', { name: 'OK' }));
    expect(onChange).toHaveBeenCalledWith('4.5');
  });

  test('above the largest value the server takes it says so while typing, and OK waits', () => {
    const onChange = jest.fn();
    renderUi(<NumberField label="Withdrawal" value="" onChange={onChange} max={90} />);
    fireEvent.press(screen.getByRole('button', { name: /^Withdrawal/ }));
    fireEvent.press(screen.getByTestId('key-9'));
    expect(screen.queryByTestId('number-too-big')).toBeNull();
    fireEvent.press(screen.getByTestId('key-5'));
    expect(screen.getByTestId('number-too-big')).toHaveTextContent('At most 90');
    fireEvent.press(screen.getByRole('button', { name: 'OK' }));
    expect(onChange).not.toHaveBeenCalled();
    fireEvent.press(screen.getByTestId('key-back'));
    fireEvent.press(screen.getByRole('button', { name: 'OK' }));
    expect(onChange).toHaveBeenCalledWith('9');
  });
});
