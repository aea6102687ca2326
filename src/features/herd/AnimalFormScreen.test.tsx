/*
 * Drives the add, edit and exit screens the way a user would, then checks the toast, the stored
 * rows and the outbox. Only the router is replaced: mockParams plays the route's parameters, so a
 * test sets it before renderScreen to choose between adding, editing, a sale and a death. Saves
 * run asynchronously, so each test waits for the toast or for the step back before it reads what
 * was stored.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { buildAnimal, createAnimal, exitAnimal } from '@/data/animals';
import { getRow, listRows, saveRow } from '@/data/local';
import { failInsertsInto, outbox } from '@/data/testRows';
import { AnimalCreateSchema } from '@/shared/contract';
import type { Animal } from '@/shared/records';
import { freshFarmEachTest, renderScreen } from '@/ui/test-farm';
import { toastStore } from '@/ui/toast';

import { AnimalExitScreen } from './AnimalExitScreen';
import { AnimalFormScreen } from './AnimalFormScreen';

/**
 * Jest lifts jest.mock above the imports and lets its factory use outer variables only when their
 * names start with "mock", so these two must keep the prefix.
 */
const mockRouter = { push: jest.fn(), replace: jest.fn(), back: jest.fn(), canGoBack: () => true };
let mockParams: Record<string, string> = {};
jest.mock('expo-router', () => ({
  // Both hooks read the variables when a screen calls them, not when the factory runs. That is why
  // giving mockParams a new object inside a test takes effect.
  useRouter: () => mockRouter,
  useLocalSearchParams: () => mockParams,
}));

const toastText = () => toastStore.get().current?.text;
const button = (name: string | RegExp) => screen.getByRole('button', { name });

/** Types digits into a keypad box: open its sheet, press the keys, take them with OK. */
function typeInto(label: RegExp, digits: string) {
  // A number box is a button until pressed; its keys and the OK button are there only after that,
  // so the order of these steps matters.
  fireEvent.press(button(label));
  for (const d of digits) fireEvent.press(screen.getByTestId(`key-${d}`));
  fireEvent.press(button('OK'));
}
const animals = () => listRows('animal', { order: 'tagNumber' });

// A slow machine may take a while over the first draw of a screen.
freshFarmEachTest();
// Clears the id and kind of the test before, so a test that sets nothing gets the form for a new
// animal.
beforeEach(() => {
  mockParams = {};
});

describe('new animals', () => {
  test('a tag in letters takes no more letters than the server keeps', async () => {
    renderScreen(<AnimalFormScreen />);
    // The form opens with the digit keypad; this press swaps it for the text field that carries
    // the animal-tag id.
    fireEvent.press(screen.getByTestId('tag-mode'));
    const tag = await screen.findByTestId('animal-tag');
    expect(tag.props.maxLength).toBe(30);
    // One letter over the limit is refused by the contract itself, which ties the 30 on the field
    // to the rule the server's schema applies.
    expect(AnimalCreateSchema.shape.tagNumber.safeParse('A'.repeat(31)).success).toBe(false);
    fireEvent.press(button('More'));
    for (const label of ['Name', 'Breed', 'Note'])
      expect(screen.getByLabelText(label).props.maxLength).toBeGreaterThan(0);
  });

  test('adds one after another, keeping the choices that repeat', async () => {
    renderScreen(<AnimalFormScreen />);
    fireEvent.press(screen.getByTestId('type-COW'));
    typeInto(/^Tag number/, '12');
    fireEvent.press(button('Heifer'));
    fireEvent.press(button('More'));
    fireEvent.changeText(screen.getByLabelText('Name'), 'Rani');
    fireEvent.press(screen.getByTestId('animal-save'));
    await waitFor(() => expect(toastText()).toBe('Animal 12 saved'));

    // Ready for the next: an empty tag and name, the same type and stage, More still open.
    expect(screen.getByLabelText('Name').props.value).toBe('');
    // Only the tag is typed for the second animal, so the COW and HEIFER in its row can come from
    // nowhere but the choices kept after the first save.
    typeInto(/^Tag number/, '13');
    fireEvent.press(screen.getByTestId('animal-save'));
    await waitFor(() => expect(toastText()).toBe('Animal 13 saved'));
    const saved = await animals();
    expect(saved.map((a) => [a.tagNumber, a.type, a.stage, a.name])).toEqual([
      ['12', 'COW', 'HEIFER', 'Rani'],
      ['13', 'COW', 'HEIFER', null],
    ]);
    // Adding stays on the form for the next animal; only an edit goes back after saving.
    expect(mockRouter.back).not.toHaveBeenCalled();
  });

  test('a blank tag and a tag already in the herd are refused at the field', async () => {
    await createAnimal({ tagNumber: '12', type: 'COW', stage: 'MILKING' });
    renderScreen(<AnimalFormScreen />);
    fireEvent.press(button('ABC'));
    // Blanks alone are trimmed to nothing and count as a missing tag.
    fireEvent.changeText(screen.getByTestId('animal-tag'), '   ');
    fireEvent.press(screen.getByTestId('animal-save'));
    expect(await screen.findByText('Enter the tag number')).toBeTruthy();
    // Typing clears the old message at once, before Save is pressed again. The spaces around 12
    // are trimmed before the lookup, so they do not hide the clash with the stored 12.
    fireEvent.changeText(screen.getByTestId('animal-tag'), ' 12 ');
    expect(screen.queryByText('Enter the tag number')).toBeNull();
    fireEvent.press(screen.getByTestId('animal-save'));
    expect(await screen.findByText('This tag number already exists')).toBeTruthy();
    expect(await animals()).toHaveLength(1);
  });

  test('a tag held only by a sold animal is taken', async () => {
    const old = await createAnimal({ tagNumber: '12', type: 'COW', stage: 'MILKING' });
    // Once sold, the first animal no longer blocks its tag, and the second one is saved under the
    // same number.
    await exitAnimal(old.id, 'sell', { date: '2024-01-01', price: 1 });
    renderScreen(<AnimalFormScreen />);
    typeInto(/^Tag number/, '12');
    fireEvent.press(screen.getByTestId('animal-save'));
    await waitFor(() => expect(toastText()).toBe('Animal 12 saved'));
  });

  test('choosing a bull makes the sex male, and a heifer female again', async () => {
    renderScreen(<AnimalFormScreen />);
    fireEvent.press(button('More'));
    // Looks the button up afresh on each call, so it reports the choice as drawn after the latest
    // press.
    const sex = (name: string) => button(name).props.accessibilityState.selected;
    fireEvent.press(button('Bull'));
    expect(sex('Male')).toBe(true);
    fireEvent.press(button('Heifer'));
    expect(sex('Female')).toBe(true);
  });

  test('months above 11 show 11 and give an estimated date of birth', async () => {
    renderScreen(<AnimalFormScreen />);
    fireEvent.press(button('More'));
    // 15 is typed but clampMonths brings it down to 11, and the box shows the value that will be
    // saved.
    typeInto(/^months/, '15');
    expect(button(/^months/).props.accessibilityLabel).toBe('months 11 ');
    typeInto(/^Tag number/, '5');
    fireEvent.press(screen.getByTestId('animal-save'));
    await waitFor(() => expect(toastText()).toBe('Animal 5 saved'));
    const [a] = await animals();
    // Only an age was given, so the date is worked back from it and has to be flagged as
    // estimated.
    expect(a.dateOfBirth).not.toBeNull();
    expect(a.ageEstimated).toBe(true);
  });

  test('a failed save says so and keeps the entries', async () => {
    renderScreen(<AnimalFormScreen />);
    typeInto(/^Tag number/, '44');
    const restore = failInsertsInto('animals', '1');
    fireEvent.press(screen.getByTestId('animal-save'));
    await waitFor(() => expect(toastText()).toBe('Something went wrong. Please try again.'));
    // Inserts must work again before the second press, which saves the same entries without typing
    // them anew.
    restore();
    expect(button(/^Tag number/).props.accessibilityLabel).toBe('Tag number 44 ');
    fireEvent.press(screen.getByTestId('animal-save'));
    await waitFor(() => expect(toastText()).toBe('Animal 44 saved'));
  });
});

describe('editing', () => {
  // Stores a calf with an exact date of birth through saveRow, past the form and createAnimal, so
  // that a test can tell whether an edit keeps that date or replaces it with an estimate.
  async function calfBornOn(dateOfBirth: string): Promise<Animal> {
    const calf = {
      ...buildAnimal({ tagNumber: '7', type: 'BUFFALO', stage: 'CALF' }),
      dateOfBirth,
      ageEstimated: false,
    };
    return saveRow('animal', calf);
  }

  test('keeps an exact date of birth when the age boxes are left alone', async () => {
    const calf = await calfBornOn('2024-01-09');
    mockParams = { id: calf.id };
    renderScreen(<AnimalFormScreen />);
    await screen.findByText('Edit');
    // The form is drawn before its animal has been read, and the read replaces all the values at
    // once. Anything typed before the tag shows 7 could be overwritten.
    await waitFor(() =>
      expect(button(/^Tag number/).props.accessibilityLabel).toBe('Tag number 7 '),
    );
    fireEvent.press(button('More'));
    fireEvent.changeText(screen.getByLabelText('Name'), 'Moti');
    fireEvent.press(screen.getByTestId('animal-save'));
    await waitFor(() => expect(mockRouter.back).toHaveBeenCalled());
    expect(toastText()).toBe('Animal 7 saved');
    expect(await getRow('animal', calf.id)).toMatchObject({
      name: 'Moti',
      dateOfBirth: '2024-01-09',
      ageEstimated: false,
    });
  });

  test('a changed age gives an estimated date; the sex does not follow the stage', async () => {
    const calf = await calfBornOn('2024-01-09');
    mockParams = { id: calf.id };
    renderScreen(<AnimalFormScreen />);
    await waitFor(() =>
      expect(button(/^Tag number/).props.accessibilityLabel).toBe('Tag number 7 '),
    );
    fireEvent.press(button('More'));
    // Three years typed over the stored age is a real change, so the exact date gives way to an
    // estimate.
    typeInto(/^Age/, '3');
    fireEvent.press(button('Bull'));
    fireEvent.press(screen.getByTestId('animal-save'));
    await waitFor(() => expect(mockRouter.back).toHaveBeenCalled());
    const saved = await getRow('animal', calf.id);
    expect(saved?.ageEstimated).toBe(true);
    expect(saved?.dateOfBirth).not.toBe('2024-01-09');
    expect(saved?.stage).toBe('BULL');
    // On a new animal Bull would have made the sex male; here the stage changes and the stored sex
    // stays.
    expect(saved?.sex).toBe('FEMALE');
  });
});

describe('exit', () => {
  test('a sale keeps Save off until a price is typed, then queues the sale', async () => {
    const cow = await createAnimal({ tagNumber: '9', type: 'COW', stage: 'MILKING' });
    mockParams = { id: cow.id, kind: 'sell' };
    renderScreen(<AnimalExitScreen />);
    await screen.findByText('Sell animal');
    expect(screen.getByTestId('exit-save').props.accessibilityState.disabled).toBe(true);
    // A price of 0 is a price: what keeps Save off is an empty box, not a low number.
    typeInto(/^Price/, '0');
    expect(screen.getByTestId('exit-save').props.accessibilityState.disabled).toBe(false);
    fireEvent.changeText(screen.getByTestId('exit-text'), ' Aslam ');
    fireEvent.press(screen.getByTestId('exit-save'));
    await waitFor(() => expect(mockRouter.back).toHaveBeenCalled());
    expect(toastText()).toBe('Saved');
    expect(await getRow('animal', cow.id)).toMatchObject({ status: 'SOLD', exitNote: 'Aslam' });
    // The sale is both applied to the local row and queued for the server. The queued payload is
    // JSON text, so it is parsed before its fields are compared.
    const call = outbox().find((r) => r.kind === 'rest');
    expect(JSON.parse(String(call?.payload))).toMatchObject({ price: 0, buyer: 'Aslam' });
  });

  test('a failed save is reported as a failure, and nothing looks saved', async () => {
    const cow = await createAnimal({ tagNumber: '9', type: 'COW', stage: 'MILKING' });
    mockParams = { id: cow.id, kind: 'death' };
    renderScreen(<AnimalExitScreen />);
    await screen.findByText('Animal died');
    fireEvent.changeText(screen.getByTestId('exit-text'), 'Fever');
    // The failure hits the queue, not the animal's own row. The status must still be ACTIVE
    // afterwards: the local change and the queued call are kept together or not at all.
    const restore = failInsertsInto('outbox', '1');
    fireEvent.press(screen.getByTestId('exit-save'));
    await waitFor(() => expect(toastText()).toBe('Something went wrong. Please try again.'));
    restore();
    expect(mockRouter.back).not.toHaveBeenCalled();
    expect((await getRow('animal', cow.id))?.status).toBe('ACTIVE');
    expect(screen.getByTestId('exit-text').props.value).toBe('Fever');
  });
});
