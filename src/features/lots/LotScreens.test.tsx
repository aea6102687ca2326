/*
 * Drives the calves, group and weighing screens the way a user would: it puts animals and weights
 * in through the data layer, opens a screen, presses what is drawn, then checks the text, the
 * toast and the stored rows. The router is replaced by mocks, and the route's id comes from a
 * shared variable that must be set before a screen is opened. The role matters too, so a test that
 * needs another one signs in before it renders. Every test starts on a fresh farm with empty
 * params.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { createAnimal, recordWeight } from '@/data/animals';
import { getRow, listRows } from '@/data/local';
import { addAnimalsToLot, saveLot } from '@/data/lots';
import { outbox } from '@/data/testRows';
import type { Animal } from '@/shared/records';
import { withoutIsolates } from '@/shared/isolates';
import { addDays } from '@/shared/rules';
import { today } from '@/ui/format';
import { freshFarmEachTest, openScreenSettled, signIn } from '@/ui/test-farm';
import { runningFakeTimers } from '@/ui/test-utils';
import { toastStore } from '@/ui/toast';

import { Calves } from './CalvesScreen';
import { LotScreen } from './LotScreen';
import { LotWeigh } from './LotWeigh';

/**
 * The name has to begin with "mock": Jest lifts jest.mock above the imports and lets its factory
 * refer only to outside variables named that way. The screens get this one object from each
 * useRouter call, so a test can check what was called on it.
 */
const mockRouter = {
  push: jest.fn(),
  replace: jest.fn(),
  back: jest.fn(),
  dismissTo: jest.fn(),
  canGoBack: () => true,
};
/**
 * Reassigned, not mutated, by the tests. The mocked hook reads the variable on each call, so a
 * screen sees the value set last before it renders.
 */
let mockParams: Record<string, string> = {};
jest.mock('expo-router', () => ({
  useRouter: () => mockRouter,
  useLocalSearchParams: () => mockParams,
}));

/**
 * The text of the toast now showing, or undefined when there is none, which is why callers poll it
 * inside waitFor.
 */
const toastText = () => toastStore.get().current?.text;
/** A line's text as it reads, without the isolates an Urdu line puts around its figures. */
const drawn = (id: string) => withoutIsolates(String(screen.getByTestId(id).props.children));

runningFakeTimers();
freshFarmEachTest();
// Without this a group id set by one test would still be the route's id in the next.
beforeEach(() => {
  mockParams = {};
});

describe('calves', () => {
  test('weaning asks first; a weaned calf shows the chip and offers no wean', async () => {
    // Born 59 days ago, one day short of the 60 at which ages turn to months, so the row must
    // still read in days.
    const calf = await createAnimal({
      tagNumber: '55',
      type: 'COW',
      stage: 'CALF',
      sex: 'FEMALE',
      dateOfBirth: addDays(today(), -59),
    });
    await recordWeight(calf.id, addDays(today(), -10), 60);
    await recordWeight(calf.id, today(), 60);
    await openScreenSettled(<Calves />);
    await screen.findByText('59 days old');
    // no change in ten days: a gain of 0, in the danger tone
    screen.getByText('0 kg a day');

    fireEvent.press(screen.getByTestId('calf-55'));
    fireEvent.press(screen.getByTestId('calf-wean'));
    screen.getByText('Wean 55 today?');
    // Checked between the two presses: the first one may only ask, so the outbox must hold no
    // 'rest' row before the sheet's own Wean button is pressed.
    expect(outbox().filter((r) => r.kind === 'rest')).toEqual([]);
    fireEvent.press(screen.getByRole('button', { name: 'Wean' }));
    await waitFor(() => expect(toastText()).toBe('55 weaned'));
    expect(((await getRow('animal', calf.id)) as Animal).weaningDate).toBe(today());
    await screen.findByText('Weaned');
    // The row is pressed again before looking, as it was when the wean button was found, so its
    // absence now comes from the weaning and not from a missing press.
    fireEvent.press(screen.getByTestId('calf-55'));
    expect(screen.queryByTestId('calf-wean')).toBeNull();
  });

  test('a viewer sees only the profile button', async () => {
    signIn('VIEWER');
    await createAnimal({ tagNumber: '56', type: 'COW', stage: 'CALF' });
    await openScreenSettled(<Calves />);
    fireEvent.press(await screen.findByTestId('calf-56'));
    expect(screen.queryByTestId('calf-wean')).toBeNull();
    expect(screen.queryByTestId('calf-weigh')).toBeNull();
    // This button must be there: it proves the press on the calf took effect, so the two missing
    // buttons above are down to the role.
    screen.getByTestId('calf-profile');
  });
});

describe('a group', () => {
  // Makes a group priced at 700 a kg with two bulls, neither of them weighed, and only 101 with a
  // purchase price. It also points the route at the group, so it has to run before the screen is
  // opened.
  async function groupOfTwo() {
    const lot = await saveLot({ name: 'Qurbani 2025', salePricePerKg: 700 });
    const a = await createAnimal({
      tagNumber: '101',
      type: 'COW',
      stage: 'BULL',
      sex: 'MALE',
      purchasePrice: 150000,
    });
    const b = await createAnimal({ tagNumber: '102', type: 'COW', stage: 'BULL', sex: 'MALE' });
    await addAnimalsToLot(lot.id, [a.id, b.id]);
    mockParams = { id: lot.id };
    return { lot, a, b };
  }

  test('a member never weighed leaves value and profit unknown; a worker sees no rupees', async () => {
    const { a } = await groupOfTwo();
    // Only 101 gets a weight. Its 250 kg at 700 would be worth 175,000, but 102 has none, so the
    // group's total cannot be known and the profit is drawn as a dash, not as a figure for half
    // the group.
    await recordWeight(a.id, today(), 250);
    await openScreenSettled(<LotScreen />);
    expect((await screen.findByTestId('lot-profit')).props.children).toBe('—');
    // The purchase price of 101, grouped in the South Asian way. The same text is looked for again
    // below, where the worker must not find it.
    screen.getByText('Rs 1,50,000');

    screen.unmount();
    signIn('WORKER');
    await openScreenSettled(<LotScreen />);
    // Waiting for the name first shows that the group has loaded; otherwise the two absence checks
    // could pass on a screen that is still empty.
    await screen.findByText('Qurbani 2025');
    expect(screen.queryAllByTestId('lot-profit')).toHaveLength(0);
    expect(screen.queryByText('Rs 1,50,000')).toBeNull();
  });

  test('weighing: a weight the server would refuse stops the save; a good one is saved', async () => {
    const { a } = await groupOfTwo();
    await openScreenSettled(<LotWeigh />);
    await screen.findByTestId('weigh-101');
    const save = screen.getByTestId('weigh-save');
    // Nothing is typed yet, so there is no weight to save.
    expect(save).toBeDisabled();
    // Types 2500 for 101, the first member. The count goes to 1/2 although the weight is too
    // heavy, because it counts any figure above 0; that keeps Save enabled, and pressing it gives
    // the reason.
    for (const k of ['2', '5', '0', '0']) fireEvent.press(screen.getByTestId(`key-${k}`));
    screen.getByText('1/2');
    fireEvent.press(save);
    await waitFor(() => expect(toastText()).toBe('101: weight must be from 1 to 2000 kg'));
    // The refusal comes before anything is written, so no row may exist.
    expect(await listRows('weight')).toEqual([]);

    // Back turns 2500 into 250. The first next moves on to 102 and the second goes past the end of
    // the group.
    fireEvent.press(screen.getByTestId('key-back'));
    fireEvent.press(screen.getByTestId('key-next'));
    fireEvent.press(screen.getByTestId('key-next'));
    // past the last member the keypad goes
    expect(screen.queryByTestId('key-next')).toBeNull();
    fireEvent.press(screen.getByTestId('weigh-save'));
    await waitFor(() => expect(toastText()).toBe('Weight saved for 1 animal'));
    // 102 was passed without typing, so it gets no row; a skipped animal is not stored as 0.
    expect((await listRows('weight')).map((w) => [w.animalId, w.weightKg])).toEqual([[a.id, 250]]);
    expect(mockRouter.back).toHaveBeenCalledTimes(1);
  });
  // Runs the same steps in English and Urdu. The figures must match in both, once the isolates
  // around them are taken out.
  test.each([
    ['en', 'At most 2,000', 'Weight saved for 1 animal'],
    ['ur', 'زیادہ سے زیادہ 2,000', '1 جانوروں کا وزن محفوظ'],
  ] as const)(
    '(%s) weighing above what the server takes says so while typing',
    async (lang, atMost, saved) => {
      const { a } = await groupOfTwo();
      await openScreenSettled(<LotWeigh />, lang);
      await screen.findByTestId('weigh-101');
      const press = (...keys: string[]) => {
        for (const k of keys) fireEvent.press(screen.getByTestId(`key-${k}`));
      };
      // 2000 is the limit itself and is allowed. Adding ".5" makes 2000.5, which brings up the
      // line; one back leaves "2000." and the line goes again.
      press('2', '0', '0', '0');
      expect(screen.queryByTestId('weigh-too-big')).toBeNull();
      press('.', '5');
      expect(drawn('weigh-too-big')).toBe(atMost);
      press('back');
      expect(screen.queryByTestId('weigh-too-big')).toBeNull();
      // Removes the trailing point, then steps past both members, so the save starts with the
      // keypad gone.
      press('back', 'next', 'next');
      fireEvent.press(screen.getByTestId('weigh-save'));
      await waitFor(() => expect(withoutIsolates(toastText() ?? '')).toContain(saved));
      await waitFor(async () =>
        expect((await listRows('weight')).map((w) => [w.animalId, w.weightKg])).toEqual([
          [a.id, 2000],
        ]),
      );
    },
  );
});
