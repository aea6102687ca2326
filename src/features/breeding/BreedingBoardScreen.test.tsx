/*
 * Renders the breeding board against a freshly seeded local farm and checks what each role sees
 * and where presses lead. Tests save animals and breedings first, then sign in and open the board,
 * so its first read already finds the rows. Navigation never happens: a mocked router records the
 * calls and the assertions compare the latest push. Dates are counted from the current day, which
 * keeps the late and due cases true whenever the suite runs.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { buildAnimal } from '@/data/animals';
import { saveBreeding } from '@/data/breeding';
import { saveRow } from '@/data/local';
import type { Role } from '@/shared/enums';
import type { Animal } from '@/shared/records';
import { addDays } from '@/shared/rules';
import { today } from '@/ui/format';
import { freshFarmEachTest, openScreenSettled, readsSettled, signIn } from '@/ui/test-farm';
import { runningFakeTimers } from '@/ui/test-utils';
import { colors } from '@/ui/theme';

import { BreedingBoard } from './BreedingBoardScreen';

/**
 * Jest hoists the mock factory above this constant and accepts outside variables there only when
 * their names start with "mock". The factory reads it inside useRouter, which runs at render time,
 * when the object exists.
 */
const mockRouter = { push: jest.fn(), replace: jest.fn(), back: jest.fn(), canGoBack: () => true };
jest.mock('expo-router', () => ({ useRouter: () => mockRouter }));

/**
 * Taken once at load, so the seeded dates and their expected labels share one reference day.
 */
const T = today();

/**
 * The spread of extra comes last, so a test can override what buildAnimal set, such as
 * reproStatus.
 */
const female = (tagNumber: string, extra: Partial<Animal> = {}) =>
  saveRow('animal', {
    ...buildAnimal({ tagNumber, type: 'COW', stage: 'MILKING' }),
    ...extra,
  });

/**
 * The role has to be set before rendering, because the board decides from the permissions whether
 * to show tiles.
 */
async function openBoard(role: Role = 'OWNER') {
  signIn(role);
  return openScreenSettled(<BreedingBoard />);
}

/** Two inseminated cows whose checks fall due yesterday and today. */
async function checksDue() {
  // Checks fall due 60 days after the insemination: day -61 gives yesterday, "1 day late", and day
  // -60 gives today.
  const late = await female('11');
  const due = await female('12');
  await saveBreeding({ animalId: late.id, date: addDays(T, -61), type: 'INSEMINATION' });
  await saveBreeding({ animalId: due.id, date: addDays(T, -60), type: 'INSEMINATION' });
  return { late, due };
}

/**
 * Flattening merges a nested style array into one object, so the colour that wins is the one
 * compared.
 */
const colorOf = (text: string) => StyleSheet.flatten(screen.getByText(text).props.style).color;

runningFakeTimers();
afterEach(readsSettled);
freshFarmEachTest();

test('counters, and checks due yesterday in the danger tone and today in the info tone', async () => {
  await checksDue();
  await female('13', { reproStatus: 'PREGNANT' });
  await openBoard();
  await screen.findByText('11');
  // Tags 11 and 12 count as inseminated and 13 as pregnant, which leaves no open cow.
  for (const label of ['Inseminated 2', 'Pregnant 1', 'Open 0', 'Repeat heat 0']) {
    expect(screen.getByLabelText(label)).toBeTruthy();
  }
  expect(colorOf('1 day late')).toBe(colors.danger);
  expect(colorOf('Today')).toBe(colors.info);
  expect(screen.getAllByText('Pregnancy check due')).toHaveLength(2);
});

test('a writer starts entries from the tiles and opens the entry of an upcoming item', async () => {
  const { late } = await checksDue();
  await openBoard('WORKER');
  fireEvent.press(await screen.findByTestId('upcoming-11-PREGNANCY_CHECK'));
  expect(mockRouter.push).toHaveBeenLastCalledWith({
    pathname: '/breeding/record',
    params: { type: 'PREGNANCY_CHECK', animalId: late.id },
  });
  // Calving is pushed as a plain path without a type, while Heat goes to the shared record route
  // with its type.
  fireEvent.press(screen.getByRole('button', { name: 'Calving' }));
  expect(mockRouter.push).toHaveBeenLastCalledWith('/breeding/calving');
  fireEvent.press(screen.getByRole('button', { name: 'Heat' }));
  expect(mockRouter.push).toHaveBeenLastCalledWith({
    pathname: '/breeding/record',
    params: { type: 'HEAT' },
  });
});

test('a viewer sees counters, the list and the semen row but no tiles; a row opens the animal', async () => {
  const { late } = await checksDue();
  await openBoard('VIEWER');
  fireEvent.press(await screen.findByTestId('upcoming-11-PREGNANCY_CHECK'));
  expect(mockRouter.push).toHaveBeenLastCalledWith(`/animal/${late.id}`);
  // Absence needs queryByRole, since getByRole throws when nothing matches.
  expect(screen.queryByRole('button', { name: 'Heat' })).toBeNull();
  expect(screen.queryByRole('button', { name: 'Calving' })).toBeNull();
  fireEvent.press(screen.getByTestId('breeding-semen'));
  expect(mockRouter.push).toHaveBeenLastCalledWith('/breeding/semen');
});

test('with nothing coming up it says so', async () => {
  await openBoard();
  expect(await screen.findByText('Nothing coming up')).toBeTruthy();
});
