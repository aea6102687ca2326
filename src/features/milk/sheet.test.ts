/*
 * Checks the milk screen's pure rules and its store of unsaved entries without rendering anything.
 * The sheet functions get hand-built lines and texts and are judged by what they return. The
 * unsaved store keeps state between calls, so its tests clear it first and then follow entries
 * through recording, saving and dropping.
 */
import type { MilkSheetLine } from '@/data/milk';
import type { HerdMilk } from '@/shared/records';

import {
  defaultSession,
  fillHerdText,
  fillTexts,
  filledCount,
  nextActive,
  prefersHerdMode,
  sheetTotal,
} from './sheet';
import {
  dropSavedHerd,
  dropSavedLines,
  forgetUnsaved,
  recordHerd,
  recordLine,
  unsavedHerd,
  unsavedKey,
  unsavedLines,
} from './unsaved';

/**
 * recordId follows litres: a line without a stored amount has no record behind it either.
 */
const line = (animalId: string, litres: number | null = null): MilkSheetLine => ({
  animalId,
  tagNumber: animalId,
  name: null,
  type: 'COW',
  photo: null,
  litres,
  previous: null,
  recordId: litres === null ? null : `r-${animalId}`,
  deleted: false,
});

const herd = (litres: number): HerdMilk => ({
  id: 'h1',
  date: '2024-05-10',
  session: 'MORNING',
  litres,
  shedId: null,
});

// The hours sit on both sides of each boundary: 10 and 11, 14 and 15.
test.each([
  [0, 'MORNING'],
  [10, 'MORNING'],
  [11, 'AFTERNOON'],
  [14, 'AFTERNOON'],
  [15, 'EVENING'],
  [23, 'EVENING'],
])('at %i o’clock the sheet opens on the %s session', (hour, session) => {
  expect(defaultSession(hour)).toBe(session);
});

test('a box shows what was typed, else the stored litres, else nothing', () => {
  // Stored litres are shown with one decimal, so 6.25 appears as 6.3, while typed text is passed
  // on untouched.
  const lines = [line('a', 5), line('b', 6.25), line('c'), line('d', 8)];
  expect(fillTexts(lines, { a: '12', c: '3.5', d: '' })).toEqual({
    a: '12',
    b: '6.3',
    c: '3.5',
    // an entry cleared on the keypad is an entry too: the stored 8 is not shown back
    d: '',
  });
});

test('the herd figure: the unsaved entry, else the stored total', () => {
  expect(fillHerdText(herd(40), '41.5')).toBe('41.5');
  expect(fillHerdText(herd(40), undefined)).toBe('40');
  expect(fillHerdText(null, undefined)).toBe('');
});

// The last case holds because every() is true for an empty list: no line contradicts the herd
// total.
test.each([
  {
    name: 'a herd total and no animal value',
    record: herd(40),
    lines: [line('a'), line('b')],
    herdMode: true,
  },
  {
    name: 'a herd total beside an animal value',
    record: herd(40),
    lines: [line('a', 4), line('b')],
    herdMode: false,
  },
  { name: 'no herd total', record: null, lines: [line('a')], herdMode: false },
  { name: 'a herd total on an empty sheet', record: herd(40), lines: [], herdMode: true },
])('$name: herd mode $herdMode', ({ record, lines, herdMode }) => {
  expect(prefersHerdMode(record, lines)).toBe(herdMode);
});

test('the total counts readable boxes only, and the count the filled ones', () => {
  const lines = [line('a'), line('b'), line('c'), line('d')];
  // "7." reads as 7, so the sum is 0.1 + 0.2 + 7 = 7.3. The 100 under e is ignored because no such
  // line is on the sheet, and c is empty, which leaves three filled.
  const texts = { a: '0.1', b: '0.2', c: '', d: '7.', e: '100' };
  expect(sheetTotal(lines, texts)).toBe(7.3);
  expect(filledCount(lines, texts)).toBe(3);
});

test('Next walks down the sheet and lets go after the last line', () => {
  expect(nextActive(0, 3)).toBe(1);
  expect(nextActive(2, 3)).toBeNull();
  // Without an active line Next does nothing; it does not start again at the top.
  expect(nextActive(null, 3)).toBeNull();
});

describe('unsaved entries', () => {
  // The store belongs to the module, so entries would otherwise leak from one test into the next.
  beforeEach(forgetUnsaved);

  test('are kept per farm, date and session', () => {
    const here = unsavedKey('f1', '2024-05-10', 'MORNING');
    recordLine(here, 'a', '12');
    recordHerd(here, '40');
    expect(unsavedLines(here)).toEqual({ a: '12' });
    expect(unsavedLines(unsavedKey('f2', '2024-05-10', 'MORNING'))).toEqual({});
    expect(unsavedLines(unsavedKey('f1', '2024-05-10', 'EVENING'))).toEqual({});
    expect(unsavedHerd(unsavedKey('f1', '2024-05-11', 'MORNING'))).toBeUndefined();
  });

  test('a save drops what it saved and keeps a key pressed while it ran', () => {
    const key = unsavedKey('f1', '2024-05-10', 'MORNING');
    recordLine(key, 'a', '12');
    recordLine(key, 'b', '4');
    // c was never recorded as unsaved, which shows that dropping accepts lines it does not hold.
    const saved = { ...unsavedLines(key), c: '6' };
    // b was saved as 4 and now reads 45, so it no longer matches the snapshot and has to survive
    // the drop.
    recordLine(key, 'b', '45');
    dropSavedLines(key, saved);
    expect(unsavedLines(key)).toEqual({ b: '45' });

    recordHerd(key, '40');
    // The store holds 40 and the save covered 4, so nothing is dropped until the texts are equal.
    dropSavedHerd(key, '4');
    expect(unsavedHerd(key)).toBe('40');
    dropSavedHerd(key, '40');
    expect(unsavedHerd(key)).toBeUndefined();
  });
});
