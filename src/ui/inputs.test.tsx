/*
 * Renders the date, range, text, choice and money controls and checks what is shown, what a press
 * reports and which styles come out. The callbacks are mocks that never feed a value back, so a
 * control keeps the value it was given until the test rerenders it. The date suites freeze the
 * clock because their expected dates hang on today. The last test measures Urdu spacing against
 * the same ink figures the styles are built from.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet, View } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';

import { DateBar } from './DateBar';
import { ChoiceRow, Field, Segmented } from './inputs';
import { MoneyText } from './MoneyText';
import { RangeBar } from './RangeBar';
import { renderUi } from './test-utils';
import { nastaliqInkRoom, variantSize } from './text-look';
import { colors, lh } from './theme';

describe('DateBar', () => {
  // The bar compares its value with the current day, so the clock is fixed. At 07:00 UTC it is 5
  // March in time zones from UTC-7 to UTC+14.
  beforeEach(() => jest.useFakeTimers({ now: new Date('2024-03-05T07:00:00Z') }));
  // Real timers come back after each test, so the frozen clock does not leak into the tests below.
  afterEach(() => jest.useRealTimers());

  test('on today the next day is dimmed and does nothing; the previous day has no limit', () => {
    const onChange = jest.fn();
    renderUi(<DateBar value="2024-03-05" onChange={onChange} />);
    expect(screen.getByText('Today')).toBeTruthy();
    const next = screen.getByTestId('date-next');
    fireEvent.press(next);
    expect(onChange).not.toHaveBeenCalled();
    expect(StyleSheet.flatten(next.props.style)).toMatchObject({ opacity: 0.3 });
    // The mock is still uncalled here, so the call checked next can come from this press alone.
    fireEvent.press(screen.getByTestId('date-prev'));
    expect(onChange).toHaveBeenCalledWith('2024-03-04');
  });

  test('before today both ways step a day', () => {
    const onChange = jest.fn();
    renderUi(<DateBar value="2024-02-28" onChange={onChange} />);
    fireEvent.press(screen.getByTestId('date-next'));
    // 2024 is a leap year: the day after 28 February is the 29th, not 1 March.
    expect(onChange).toHaveBeenCalledWith('2024-02-29');
  });
});

describe('RangeBar', () => {
  beforeEach(() => jest.useFakeTimers({ now: new Date('2024-03-15T07:00:00Z') }));
  afterEach(() => jest.useRealTimers());

  test('a preset is worked out at the tap; the custom sheet never reverses the range', () => {
    const onChange = jest.fn();
    renderUi(
      <RangeBar value={{ key: '7', from: '2024-03-09', to: '2024-03-15' }} onChange={onChange} />,
    );
    expect(screen.getByText('9 Mar 2024 — 15 Mar 2024')).toBeTruthy();
    // Seen from 15 March 2024, last month is the whole of February, so the range ends on the 29th.
    fireEvent.press(screen.getByRole('button', { name: 'Last month' }));
    expect(onChange).toHaveBeenLastCalledWith({
      key: 'lastMonth',
      from: '2024-02-01',
      to: '2024-02-29',
    });

    // The preset went to the mock and not back into value, so the sheet still starts from 9 to 15
    // March.
    fireEvent.press(screen.getByRole('button', { name: 'Choose dates' }));
    // The sheet has one date bar for each end, and the second belongs to the to-date. Six steps
    // bring it from the 15th to the 9th, level with the from-date; the seventh reaches the 8th and
    // pulls the from-date along.
    const [, toPrev] = screen.getAllByTestId('date-prev');
    // Seven steps back from the 15th carry the from-date (the 9th) back with the to-date.
    for (let i = 0; i < 7; i++) fireEvent.press(toPrev);
    fireEvent.press(screen.getByRole('button', { name: 'Show' }));
    expect(onChange).toHaveBeenLastCalledWith({
      key: 'custom',
      from: '2024-03-08',
      to: '2024-03-08',
    });
  });
});

test('a field with an error shows it and a danger frame, until the error clears', () => {
  const { rerender } = renderUi(
    <Field maxLength={60} label="Tag" value="" onChangeText={() => {}} error="Required" />,
  );
  expect(screen.getByText('Required')).toBeTruthy();
  // A function, so that the input is looked up afresh after the rerender.
  const input = () => screen.getByLabelText('Tag');
  expect(StyleSheet.flatten(input().props.style).borderColor).toBe(colors.danger);
  rerender(
    <Field maxLength={60} label="Tag" value="" onChangeText={() => {}} style={{ minHeight: 96 }} />,
  );
  // The caller's style comes after the base style in Field, so its minHeight of 96 wins while the
  // normal border colour stays.
  expect(StyleSheet.flatten(input().props.style)).toMatchObject({
    borderColor: colors.border,
    minHeight: 96,
  });
});

test('a choice row with an unknown value selects nothing and reports a press even when selected', () => {
  const onChange = jest.fn();
  const options = [
    { value: 'COW', label: 'Cow' },
    { value: 'BUFFALO', label: 'Buffalo' },
  ];
  const { rerender } = renderUi(<ChoiceRow options={options} value="GOAT" onChange={onChange} />);
  expect(
    screen.getAllByRole('button').filter((b) => b.props.accessibilityState?.selected),
  ).toHaveLength(0);
  // ChoiceRow calls onChange without comparing values, so a parent that wants to ignore a repeated
  // choice has to do so itself.
  rerender(<ChoiceRow options={options} value="COW" onChange={onChange} />);
  fireEvent.press(screen.getByRole('button', { name: 'Cow' }));
  expect(onChange).toHaveBeenCalledWith('COW');
});

test('a segmented strip marks its value as the selected tab', () => {
  const onChange = jest.fn();
  renderUi(
    <Segmented
      options={[
        { value: 'MORNING', label: 'Morning' },
        { value: 'EVENING', label: 'Evening' },
      ]}
      value="EVENING"
      onChange={onChange}
    />,
  );
  expect(screen.getByRole('tab', { name: 'Evening' })).toBeSelected();
  fireEvent.press(screen.getByRole('tab', { name: 'Morning' }));
  expect(onChange).toHaveBeenCalledWith('MORNING');
});

// Words start at one lakh, 100000: 99999 gets none, and -250000 / 100000 gives -2.5 with its sign
// kept.
test.each([
  [99999, 'en', null],
  [100000, 'en', '(1 lakh)'],
  [-250000, 'en', '(-2.5 lakh)'],
  [250000, 'ur', '(2.5 لاکھ)'],
] as const)('money %i in %s has words %s', (value, lang, words) => {
  renderUi(<MoneyText value={value} words />, lang);
  expect(screen.getByText(/^Rs /)).toBeTruthy();
  if (words) expect(screen.getByText(words)).toBeTruthy();
  else expect(screen.queryByText(/\(/)).toBeNull();
});

test('in Urdu a label stands clear of its box and of its error, past the ink its letters reach', () => {
  renderUi(
    <Field maxLength={60} label="ٹیگ" value="" onChangeText={() => {}} error="ضروری ہے" />,
    'ur',
  );
  // The same calculation as inkOf in inputs.tsx, so the limits follow the theme when sizes or line
  // heights change.
  const ink = (v: 'label' | 'small') => nastaliqInkRoom(variantSize[v], lh('ur', variantSize[v]));
  // The host views above the label: its line, then the field that stacks line and box.
  const views: ReactTestInstance[] = [];
  for (let at = screen.getByText('ٹیگ').parent; at; at = at.parent) {
    if (at.type === View) views.push(at);
  }
  // The walk goes from the label outward, so the nearest View is the label line and the next one
  // the field around it. A wrapper added between them would shift both names.
  const [line, field] = views.map((v) => StyleSheet.flatten(v.props.style));
  const lineStyle = line!;
  // The tails below the label stay off the box under it.
  expect(field!.gap).toBeGreaterThan(ink('label').bottom);
  // The error beside the label keeps its own room, also when it wraps under it.
  expect(lineStyle.columnGap).toBeGreaterThanOrEqual(ink('label').end + ink('small').start);
  // The label line may wrap, which puts the error under the label: the label's tails and the
  // error's upper ink then share this gap.
  expect(lineStyle.rowGap).toBeGreaterThanOrEqual(ink('label').bottom + ink('small').top);
});
