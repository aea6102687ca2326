/*
 * Drives the herd list, the profile and the picker through what a user sees and presses, on top of
 * the real data functions. Only expo-router is mocked: tests set mockParams to arrive on a screen
 * and read mockRouter to see where it went. Animals are created before a screen is rendered, and
 * each test then waits for something loaded before checking that something else is absent, as an
 * absence seen during loading proves nothing.
 */
import { QueryClientProvider } from '@tanstack/react-query';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { buildAnimal, createAnimal, exitAnimal } from '@/data/animals';
import { getRow, saveMany } from '@/data/local';
import { queryClient } from '@/data/queryClient';
import { yesterday } from '@/ui/format';
import { freshFarmEachTest, renderScreen, signIn } from '@/ui/test-farm';
import { renderUi } from '@/ui/test-utils';
import { toastStore } from '@/ui/toast';

import { AnimalPicker } from './AnimalPicker';
import { AnimalProfile } from './AnimalProfile';
import { AnimalsScreen } from './AnimalsScreen';

/**
 * The mock prefix is required: Jest lifts jest.mock above the imports and refuses factories that
 * use outside variables without it. One shared object also keeps the router identical between
 * renders, which the effect in AnimalsScreen depends on.
 */
const mockRouter = {
  push: jest.fn(),
  replace: jest.fn(),
  back: jest.fn(),
  setParams: jest.fn(),
  // A plain function rather than a jest.fn, so its answer survives any resetting of mocks.
  canGoBack: () => true,
};
/**
 * Reassigned by tests, not changed in place. The hook reads the variable on each call, so a new
 * value takes effect at the next render.
 */
let mockParams: Record<string, string | undefined> = {};
jest.mock('expo-router', () => ({
  useRouter: () => mockRouter,
  useLocalSearchParams: () => mockParams,
}));

/**
 * getByRole throws on no match and also on several, so a lookup checks at the same time that
 * exactly one such button is on screen.
 */
const button = (name: string | RegExp) => screen.getByRole('button', { name });
// Typing lets the read it starts settle, as a person's next look at the screen would.
const search = (text: string) =>
  act(async () => {
    fireEvent.changeText(screen.getByTestId('animals-search'), text);
  });

// A slow machine may take a while over the first draw of a screen.
freshFarmEachTest();
// Keeps the id or filter of one test from leaking into the next.
beforeEach(() => {
  mockParams = {};
});

describe('the Animals tab', () => {
  test('lists the herd in tag order with yesterday’s milk, and opens a profile', async () => {
    // Tag 10 is created before tag 2 on purpose, so that creation order can't pass for tag order.
    const [ten, two] = [
      await createAnimal({ tagNumber: '10', type: 'COW', stage: 'MILKING', name: 'Rani' }),
      await createAnimal({ tagNumber: '2', type: 'BUFFALO', stage: 'DRY' }),
    ];
    // Only tag 10 gets milk, dated by the same yesterday() the screen uses, so the test doesn't
    // depend on the day it runs.
    await saveMany([
      {
        entity: 'milkRecord',
        row: { id: 'm1', animalId: ten.id, date: yesterday(), session: 'MORNING', litres: 6.5 },
      },
    ]);
    renderScreen(<AnimalsScreen />);
    await screen.findByText('10 · Rani');
    expect(screen.getByText('Cow · Yesterday 6.5 L')).toBeTruthy();
    // Without milk yesterday only the type is shown.
    expect(screen.getByText('Buffalo')).toBeTruthy();
    // The hyphen in the pattern keeps out the screen's own ids, such as animals-search and
    // animals-list.
    const tags = screen.getAllByTestId(/^animal-/).map((n) => n.props.testID);
    // Shows that tags sort as numbers: as text, '10' would come before '2'.
    expect(tags).toEqual(['animal-2', 'animal-10']);
    fireEvent.press(screen.getByTestId('animal-2'));
    expect(mockRouter.push).toHaveBeenCalledWith(`/animal/${two.id}`);
  });

  test('an empty farm offers the first animal; under a filter it says no match', async () => {
    renderScreen(<AnimalsScreen />);
    await screen.findByText('No animals yet. Add the first animal.');
    // With no animals the footer button isn't drawn, so the empty state's button is the only one
    // with this name.
    fireEvent.press(button('Add animal'));
    expect(mockRouter.push).toHaveBeenCalledWith('/animal/new');
    // The farm is still empty, but a filter now narrows the list, so the text changes from the
    // invitation to add to the no-match message.
    fireEvent.press(button('Pregnant'));
    expect(await screen.findByText('No animal with this tag')).toBeTruthy();
  });

  test('a viewer is offered no add action', async () => {
    signIn('VIEWER');
    renderScreen(<AnimalsScreen />);
    await screen.findByText('No animals yet. Add the first animal.');
    // queryByRole gives null where getByRole would throw, which is what a check for absence needs.
    expect(screen.queryByRole('button', { name: 'Add animal' })).toBeNull();
  });

  test('arriving with a filter chooses it, also after another filter was used', async () => {
    await createAnimal({ tagNumber: '1', type: 'COW', stage: 'MILKING' });
    await createAnimal({ tagNumber: '2', type: 'COW', stage: 'DRY' });
    const view = renderScreen(<AnimalsScreen />);
    // A filter picked by hand comes first, to show that the arriving parameter wins over it.
    fireEvent.press(button('Dry'));
    await waitFor(() => expect(screen.queryByTestId('animal-1')).toBeNull());
    // Stands for coming back to a tab that is still mounted: the same screen is rendered again
    // with a new parameter. rerender takes the whole element, so the query provider has to be
    // given along with it.
    mockParams = { filter: 'milking' };
    view.rerender(
      <QueryClientProvider client={queryClient}>
        <AnimalsScreen />
      </QueryClientProvider>,
    );
    await screen.findByTestId('animal-1');
    expect(screen.queryByTestId('animal-2')).toBeNull();
    // The screen has to clear the parameter after using it, or a second arrival with the same
    // filter would look like no change.
    expect(mockRouter.setParams).toHaveBeenCalledWith({ filter: undefined });
  });

  test('a name is found with the letters keyboard, in any letter case', async () => {
    await createAnimal({ tagNumber: '1', type: 'COW', stage: 'MILKING', name: 'Rani' });
    await createAnimal({ tagNumber: '2', type: 'COW', stage: 'MILKING', name: 'Moti' });
    renderScreen(<AnimalsScreen />);
    await screen.findByTestId('animal-2');
    // The search starts on the number pad, as tags are mostly typed as digits; the ABC chip
    // switches it.
    expect(screen.getByTestId('animals-search').props.keyboardType).toBe('number-pad');
    fireEvent.press(button('ABC'));
    expect(screen.getByTestId('animals-search').props.keyboardType).toBe('default');
    // Mixed case against the stored 'Rani', so a search that minds letter case would fail here.
    await search('rAN');
    await waitFor(() => expect(screen.queryByTestId('animal-2')).toBeNull());
    expect(screen.getByTestId('animal-1')).toBeTruthy();
    await search('zz');
    expect(await screen.findByText('No animal with this tag')).toBeTruthy();
  });
});

describe('the profile', () => {
  test('deleting returns to the list and Undo brings the animal back', async () => {
    const cow = await createAnimal({ tagNumber: '5', type: 'COW', stage: 'MILKING' });
    mockParams = { id: cow.id };
    renderScreen(<AnimalProfile />);
    await screen.findByTestId('profile-tag');
    fireEvent.press(button('More'));
    fireEvent.press(button('Delete'));
    await screen.findByText('Do you really want to delete this?');
    // DeleteSheet comes last in ProfileSheets, so the last button named Delete is the one that
    // confirms, not the one in the actions sheet.
    fireEvent.press(screen.getAllByRole('button', { name: 'Delete' }).at(-1)!);
    // The profile goes back only after the delete has finished, so once this passes the row can be
    // read without more waiting.
    await waitFor(() => expect(mockRouter.back).toHaveBeenCalled());
    expect(await getRow('animal', cow.id)).toBeNull();
    const toast = toastStore.get().current;
    expect(toast).toMatchObject({ text: 'Deleted', actionLabel: 'Undo' });
    // Calls the action held in the toast store directly, so the test doesn't rely on the toast
    // being drawn.
    act(() => toast?.onAction?.());
    // The undo writes in the background: wait for the row to come back, not for a set time.
    await waitFor(async () => expect((await getRow('animal', cow.id))?.deletedAt).toBeNull());
  });

  test('a sold animal: sold chip, no shortcuts, and only Edit and Delete in its menu', async () => {
    const cow = await createAnimal({ tagNumber: '5', type: 'COW', stage: 'MILKING' });
    await exitAnimal(cow.id, 'sell', { date: '2024-03-01', price: 90000, buyer: 'Aslam' });
    mockParams = { id: cow.id };
    renderScreen(<AnimalProfile />);
    // The timeline is a read of its own and arrives after the header; counting "Sold" before that
    // would find only the chip.
    await screen.findByTestId('timeline-exit');
    // The status chip and the exit entry of the timeline.
    expect(screen.getAllByText('Sold')).toHaveLength(2);
    expect(screen.queryByRole('button', { name: 'Treatment' })).toBeNull();
    fireEvent.press(button('More'));
    expect(button('Edit')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Sell' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Died' })).toBeNull();
    expect(button('Delete')).toBeTruthy();
  });

  test('a viewer sees no menu and no camera; a mother and calves are listed', async () => {
    signIn('VIEWER');
    const mother = await createAnimal({ tagNumber: '5', type: 'BUFFALO', stage: 'MILKING' });
    // buildAnimal only makes the row and saveMany stores it, which lets the calf be written with
    // its motherId set directly.
    await saveMany([
      {
        entity: 'animal',
        row: buildAnimal({ tagNumber: '51', type: 'BUFFALO', stage: 'CALF', motherId: mother.id }),
      },
    ]);
    mockParams = { id: mother.id };
    renderScreen(<AnimalProfile />);
    await screen.findByTestId('family-51');
    expect(screen.queryByRole('button', { name: 'More' })).toBeNull();
    expect(screen.queryByTestId('profile-photo')).toBeNull();
    // This animal is active, so it is the viewer's missing write permission, not the status, that
    // hides the shortcut.
    expect(screen.queryByRole('button', { name: 'Milk' })).toBeNull();
  });

  test('a missing animal says it was not found', async () => {
    mockParams = { id: 'nobody' };
    renderScreen(<AnimalProfile />);
    expect(await screen.findByText('Animal not found')).toBeTruthy();
  });
});

describe('the animal picker', () => {
  test('choose all takes the rows shown; the choice stays for the next opening', async () => {
    // Searching for 1 must keep 1 and 12 and drop 2, so "choose all" can be told apart from
    // choosing the whole herd.
    for (const tag of ['1', '12', '2']) {
      await createAnimal({ tagNumber: tag, type: 'COW', stage: 'MILKING' });
    }
    // Its tag also begins with 1, so it would match the search below: a count of 2 rather than 3
    // shows that animals that left are kept out.
    const sold = await createAnimal({ tagNumber: '13', type: 'COW', stage: 'MILKING' });
    await exitAnimal(sold.id, 'death', { date: '2024-03-01' });
    const onDone = jest.fn();
    // Only `visible` varies between calls, so rerendering keeps the same picker mounted along with
    // its choice.
    const picker = (visible: boolean) => (
      <QueryClientProvider client={queryClient}>
        <AnimalPicker
          visible={visible}
          multi
          selected={[sold.id]}
          onDone={onDone}
          onClose={() => {}}
        />
      </QueryClientProvider>
    );
    const view = renderUi(picker(true));
    await screen.findByTestId('pick-12');
    // The sold animal is neither offered nor counted.
    expect(screen.queryByTestId('pick-13')).toBeNull();
    // The starting choice holds one id, but it isn't offered any more, so the count is 0 and the
    // button stays disabled.
    expect(screen.getByTestId('pick-done').props.accessibilityState.disabled).toBe(true);
    fireEvent.changeText(screen.getByTestId('pick-search'), '1');
    await waitFor(() => expect(screen.queryByTestId('pick-2')).toBeNull());
    fireEvent.press(button('Choose all'));
    fireEvent.press(button('2 animals chosen'));
    expect(onDone).toHaveBeenCalledTimes(1);
    expect(onDone.mock.calls[0][0]).toHaveLength(2);

    // onClose does nothing in this test, so closing and opening happen only through these two
    // renders. The count that remains shows that hiding the picker doesn't reset it.
    view.rerender(picker(false));
    view.rerender(picker(true));
    expect(button('2 animals chosen')).toBeTruthy();
  });
});
