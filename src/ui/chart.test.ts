/*
 * Checks the positions and sizes chartGeometry works out for bars, labels and baseline, without
 * drawing anything. The cases pass data, width, height and language, and compare exact numbers or
 * the order of labels.
 */
import { chartGeometry } from './chart';

/**
 * Label and value are the same number, so a label in the result tells which datum it came from.
 */
const days = (n: number) =>
  Array.from({ length: n }, (_, i) => ({ label: String(i + 1), value: i + 1 }));

test('bars fill their slots and the tallest stops 8 below the top', () => {
  const g = chartGeometry(
    [
      { label: 'a', value: 10 },
      { label: 'b', value: 5 },
    ],
    208,
    180,
    'en',
  );
  // From the baseline at 160 up to 8 there is room for 152, so 10 gets all of it and 5 gets 76,
  // starting at 160 - 76 = 84.
  expect(g.baseline).toEqual({ y: 160, x1: 0, x2: 208 });
  // slot (208 - 8) / 2 = 100
  expect(g.bars.map(({ x, y, width, height }) => ({ x, y, width, height }))).toEqual([
    { x: 19, y: 8, width: 70, height: 152 },
    { x: 119, y: 84, width: 70, height: 76 },
  ]);
  expect(g.labels).toEqual([
    { x: 54, y: 176, text: 'a' },
    { x: 154, y: 176, text: 'b' },
  ]);
});

test('14 data label every second bar from the left', () => {
  const g = chartGeometry(days(14), 300, 180, 'en');
  expect(g.labels.map((l) => l.text)).toEqual(['1', '3', '5', '7', '9', '11', '13']);
});

test('in Urdu the first datum stands at the right and goes unlabelled with 14 data', () => {
  const g = chartGeometry(days(14), 300, 180, 'ur');
  // Bars are listed from left to right in Urdu too, so index 13 is the rightmost. Labels take
  // indexes 0, 2 and so on up to 12, which passes it over.
  expect(g.bars[13].datum.label).toBe('1');
  expect(g.bars[0].datum.label).toBe('14');
  expect(g.labels.map((l) => l.text)).toEqual(['14', '12', '10', '8', '6', '4', '2']);
});

test.each([1, 5, 7])('%i data label every bar', (n) => {
  expect(chartGeometry(days(n), 300, 180, 'en').labels).toHaveLength(n);
});

test('all zeros scale against 1: flat bars, baseline and labels', () => {
  const g = chartGeometry(
    days(3).map((d) => ({ ...d, value: 0 })),
    300,
    180,
    'en',
  );
  // Dividing by a largest value of 0 would give NaN; a scale of 1 gives height 0.
  expect(g.bars.every((b) => b.height === 0 && b.y === 160)).toBe(true);
  expect(g.labels).toHaveLength(3);
});

test('a negative value draws no bar and never raises the scale', () => {
  const g = chartGeometry(
    [
      { label: 'a', value: -50 },
      { label: 'b', value: 0.5 },
    ],
    208,
    180,
    'en',
  );
  expect(g.bars[0].height).toBe(0);
  // The scale is 1 here, not 0.5, so the bar gets half of 152.
  expect(g.bars[1].height).toBe(76);
});

test('no data: the baseline only', () => {
  const g = chartGeometry([], 300, 180, 'en');
  expect(g.bars).toEqual([]);
  expect(g.labels).toEqual([]);
});

test('narrow slots keep bars 2 wide', () => {
  const g = chartGeometry(days(100), 108, 180, 'en');
  // The slot is only (108 - 8) / 100 = 1 wide, so the lower limit sets the width.
  expect(g.bars[0].width).toBe(2);
  expect(g.labels).toHaveLength(Math.ceil(100 / 15));
});
