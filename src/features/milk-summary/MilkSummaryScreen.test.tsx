/*
 * Renders the milk summary over a fresh farm's local data and reads the result back through
 * accessibility labels and test ids. Each test writes its animals and milk first, then opens the
 * screen and waits for a row or text that appears only after the local reads have finished. The
 * cases cover the two figures, the day table, the empty state and the list of drops, including
 * what a change of range alters and what it leaves alone.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { createAnimal, exitAnimal } from '@/data/animals';
import { newId, saveMany } from '@/data/local';
import { saveHerdMilk } from '@/data/milk';
import type { MilkSession } from '@/shared/enums';
import { addDays } from '@/shared/rules';
import { today } from '@/ui/format';
import { freshFarmEachTest, renderScreen } from '@/ui/test-farm';
import { runningFakeTimers } from '@/ui/test-utils';

import { MilkSummaryScreen } from './MilkSummaryScreen';

const mockRouter = { push: jest.fn(), replace: jest.fn(), back: jest.fn(), canGoBack: () => true };
// Jest lifts this call above the imports and lets the factory name outer variables only when they
// start with "mock". The router is read when the hook runs, by which time the constant is set.
jest.mock('expo-router', () => ({ useRouter: () => mockRouter }));

/**
 * Read once, so that stored dates and expected rows are counted from the same day.
 */
const T = today();

const openScreen = () => renderScreen(<MilkSummaryScreen />);

/**
 * An entry without a session counts as morning milk; all entries of a call go into a single save.
 */
const recordMilk = (
  animalId: string,
  entries: [date: string, litres: number, session?: MilkSession][],
) =>
  saveMany(
    entries.map(([date, litres, session = 'MORNING']) => ({
      entity: 'milkRecord' as const,
      row: { id: newId(), animalId, date, session, litres },
    })),
  );

/**
 * The trailing "litres" tells the card from the chart, whose label starts with the same words but
 * ends at the number.
 */
const cardValue = (label: string) =>
  screen.getByLabelText(new RegExp(`^${label} .* litres$`)).props.accessibilityLabel;
/**
 * The texts come in drawing order: date, morning, afternoon, evening, total.
 */
const dayCells = (date: string) =>
  within(screen.getByTestId(`milk-day-${date}`))
    .getAllByText(/./)
    .map((cell) => cell.props.children);

runningFakeTimers();
freshFarmEachTest();

test('a herd total replaces the per-animal sum, and every day of the range has its row', async () => {
  const cow = await createAnimal({ tagNumber: '1', type: 'COW', stage: 'MILKING' });
  await recordMilk(cow.id, [
    [T, 30, 'MORNING'],
    [T, 25, 'EVENING'],
    [addDays(T, -10), 15, 'MORNING'],
  ]);
  // The herd figure of 40 takes the place of the cow's 30 for this morning only. Today is then 40
  // + 25 = 65, the range 65 + 15 = 80, and the average 80 / 30, shown as 2.7.
  await saveHerdMilk(T, 'MORNING', 40);
  openScreen();
  await screen.findByTestId('milk-table');
  expect(cardValue('Total milk')).toBe('Total milk 80 litres');
  expect(cardValue('Daily average')).toBe('Daily average 2.7 litres');
  expect(dayCells(T)).toEqual(['Today', '40', '0', '25', '65']);
  expect(screen.getAllByTestId(/^milk-day-/)).toHaveLength(30);
  expect(screen.getAllByTestId(/^milk-day-/)[0]?.props.testID).toBe(`milk-day-${T}`);
  screen.getByLabelText('Total milk 80');

  // Another range changes the figures and the table.
  fireEvent.press(screen.getByLabelText('7 days'));
  // The 15 litres of ten days ago fall outside seven days, which leaves 65, and 65 / 7 shows as
  // 9.3.
  await waitFor(() => expect(cardValue('Total milk')).toBe('Total milk 65 litres'));
  expect(cardValue('Daily average')).toBe('Daily average 9.3 litres');
  expect(screen.getAllByTestId(/^milk-day-/)).toHaveLength(7);
});

test("a big herd's litres are grouped on the cards and in the table, as rupees are", async () => {
  await saveHerdMilk(T, 'MORNING', 12345.5);
  openScreen();
  await screen.findByTestId('milk-table');
  expect(cardValue('Total milk')).toBe('Total milk 12,345.5 litres');
  expect(dayCells(T)).toEqual(['Today', '12,345.5', '0', '0', '12,345.5']);
});

test('without milk the cards show 0, the empty block replaces chart and table, drops stay', async () => {
  openScreen();
  await screen.findByText('Nothing recorded in this period');
  expect(cardValue('Total milk')).toBe('Total milk 0 litres');
  expect(cardValue('Daily average')).toBe('Daily average 0 litres');
  expect(screen.queryByTestId('milk-table')).toBeNull();
  screen.getByText('Animals giving less milk');
  screen.getByText('No animal’s milk has dropped');
});

test('drops show the tag of animals in the herd, none once sold, and open the profile', async () => {
  const kept = await createAnimal({ tagNumber: '7', type: 'COW', stage: 'MILKING' });
  const sold = await createAnimal({ tagNumber: '9', type: 'BUFFALO', stage: 'MILKING' });
  // Three equal days before today make the average equal to the daily figure. Days without a
  // record are not counted as zero: 36 litres spread over seven days would give about 5.1, not 12.
  const week = (litres: number): [string, number][] => [
    [addDays(T, -3), litres],
    [addDays(T, -2), litres],
    [addDays(T, -1), litres],
  ];
  await recordMilk(kept.id, [...week(12), [T, 8.9]]);
  await recordMilk(sold.id, [...week(10), [T, 2]]);
  // The sale comes after the milk is recorded, so the drop is still found while the animal is no
  // longer in the herd.
  await exitAnimal(sold.id, 'sell', { date: T });
  openScreen();
  const keptRow = await screen.findByTestId(`drop-${kept.id}`);
  expect(keptRow.props.accessibilityLabel).toBe('7, Today 8.9 · average 12 L');
  const soldRow = screen.getByTestId(`drop-${sold.id}`);
  // The label begins with a comma because the title before it is empty.
  expect(soldRow.props.accessibilityLabel).toBe(', Today 2 · average 10 L');
  fireEvent.press(soldRow);
  expect(mockRouter.push).toHaveBeenCalledWith(`/animal/${sold.id}`);

  // The drops do not follow the range.
  fireEvent.press(screen.getByLabelText('7 days'));
  // Seven rows show that the new range has been drawn; only then does finding the drop prove that
  // it stayed.
  await waitFor(() => expect(screen.getAllByTestId(/^milk-day-/)).toHaveLength(7));
  screen.getByTestId(`drop-${kept.id}`);
});
