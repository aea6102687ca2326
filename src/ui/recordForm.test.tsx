/*
 * Tests useRecordForm through a small real form, from typing and checking to saving, leaving,
 * deleting and undoing. ItemForm joins the hook to FormScreen and to an in-memory store that can
 * fail or wait on request. The tests press buttons, then read the outcome from the toast store,
 * the rows and the mocked router. Store, toast and router calls are renewed before each test.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { session } from '@/session';

import { Field } from './inputs';
import { formError, useRecordForm, type FormCheck, type FormExit } from './recordForm';
import { FormScreen } from './FormScreen';
import { renderUi, runningFakeTimers } from './test-utils';
import { toastStore } from './toast';
import { ToastHost } from './ToastHost';

/**
 * The `mock` prefix is what lets the lifted jest.mock factory refer to this object. It is read
 * when useRouter is called, by which time it has been set.
 */
const mockRouter = {
  replace: jest.fn(),
  back: jest.fn(),
  dismissTo: jest.fn(),
  canGoBack: jest.fn(() => true),
};
jest.mock('expo-router', () => ({ useRouter: () => mockRouter }));

type Values = { name: string; note: string };
type Item = Values & { id: string };

/** A small store behind the form, as a repository would be, that can be made to fail. */
function itemStore() {
  const rows = new Map<string, Item>();
  // A one-time switch: the next load or save that sees it turns it off and throws, so the attempt
  // after that succeeds.
  let failing = false;
  let saves = 0;
  // Already resolved, so saves go straight through unless `hold` puts a pending promise here.
  let held: Promise<void> = Promise.resolve();
  return {
    rows,
    // A getter, so that each read gives the current count and not the value at creation.
    get saves() {
      return saves;
    },
    failNext: () => {
      failing = true;
    },
    /** Saves wait until the function given back is called. */
    hold: () => {
      // The promise runs its executor at once, so `release` is already the real resolver when it
      // is returned.
      let release: () => void = () => undefined;
      held = new Promise((resolve) => (release = resolve));
      return release;
    },
    load: async (id: string) => {
      if (failing) {
        failing = false;
        throw new Error('disk');
      }
      return rows.get(id) ?? null;
    },
    save: async (input: Values, id: string | null): Promise<Item> => {
      // Counted before the wait and before a failure, so held and failed attempts are included.
      saves += 1;
      await held;
      if (failing) {
        failing = false;
        throw new Error('disk');
      }
      // A new id follows the number of rows: with `item-1` stored, the next is `item-2`. An edit
      // keeps its id and overwrites its row.
      const row = { ...input, id: id ?? `item-${rows.size + 1}` };
      rows.set(row.id, row);
      return row;
    },
    remove: async (id: string) => {
      const row = rows.get(id);
      rows.delete(id);
      // The function given back is the undo. It holds the removed row and puts it back under the
      // same id, or does nothing if there was no row.
      return async () => {
        if (row) rows.set(id, row);
      };
    },
  };
}

const NAME_MAX = 5;
/**
 * Errors are text keys, not finished sentences, with formError adding the values a text needs. The
 * first failing field ends the check, so a note error appears only with a valid name. On success
 * the trimmed name goes to the save.
 */
const check = (v: Values): FormCheck<Values> => {
  const name = v.name.trim();
  if (name === '') return { ok: false, errors: { name: 'ops.inv.nameRequired' } };
  if (name.length > NAME_MAX) {
    return { ok: false, errors: { name: formError('ops.inv.nameTooLong', { max: NAME_MAX }) } };
  }
  if (v.note === 'bad') return { ok: false, errors: { note: 'ops.inv.needQty' } };
  return { ok: true, input: { name, note: v.note } };
};

let store = itemStore();

/**
 * Reads `store` while rendering, so a form uses the store that is current then; a test must
 * prepare it before the step that needs it.
 */
function ItemForm({ editId, newExit }: { editId: string | null; newExit?: FormExit<Values> }) {
  const form = useRecordForm({
    editId,
    initial: { name: '', note: '' },
    load: store.load,
    fill: (item: Item) => ({ name: item.name, note: item.note }),
    check,
    clearOnEdit: ['name'],
    save: store.save,
    savedText: (saved) => `${saved.name} saved`,
    // An edit returns to where it came from, with a route to fall back on. A new record replaces
    // the form with its own screen unless the test passes another exit.
    afterSave: (saved) =>
      editId
        ? { back: '/items' }
        : (newExit ?? { replace: { pathname: '/items/[id]', params: { id: saved.id } } }),
    remove: store.remove,
    afterRemove: { dismissTo: '/items' },
  });
  return (
    <>
      <FormScreen title="Item" form={form} saveTestID="item-save" canDelete={!!editId}>
        <Field
          maxLength={60}
          testID="item-name"
          label="Name"
          value={form.values.name}
          onChangeText={(v) => form.set('name', v)}
          error={form.error('name')}
        />
        <Field
          maxLength={60}
          testID="item-note"
          label="Note"
          value={form.values.note}
          onChangeText={(v) => form.set('note', v)}
          error={form.error('note')}
        />
      </FormScreen>
      <ToastHost />
    </>
  );
}

const toast = () => toastStore.get().current;
const typed = (id: string) => screen.getByTestId(id).props.value as string;

runningFakeTimers();
// Clearing mocks does not undo a `canGoBack` set to false by an earlier test, so it is set back to
// true by hand.
beforeEach(() => {
  store = itemStore();
  toastStore.set({ current: null });
  jest.clearAllMocks();
  mockRouter.canGoBack.mockReturnValue(true);
});

describe('a check that fails shows its error in the language of the day and keeps what was typed', () => {
  // `Dewormer` has 8 letters against a limit of 5. Each case also proves that the save was never
  // called.
  test.each([
    ['en', '', 'Write the name'],
    ['en', 'Dewormer', 'Keep the name to 5 letters'],
    ['ur', '', 'نام لکھیں'],
    ['ur', 'Dewormer', /^نام .*5.* حروف سے لمبا نہ ہو$/],
  ] as const)('%s, name %j', async (lang, name, message) => {
    renderUi(<ItemForm editId={null} />, lang);
    fireEvent.changeText(screen.getByTestId('item-name'), name);
    fireEvent.changeText(screen.getByTestId('item-note'), 'by the door');
    fireEvent.press(screen.getByTestId('item-save'));
    expect(await screen.findByText(message)).toBeTruthy();
    expect(typed('item-name')).toBe(name);
    expect(typed('item-note')).toBe('by the door');
    expect(store.saves).toBe(0);
    expect(mockRouter.replace).not.toHaveBeenCalled();
  });
});

// The words must change without another save tap, so the error shown has to follow the language
// and not stay as first translated.
test('a language change reaches an error already shown', async () => {
  renderUi(<ItemForm editId={null} />);
  fireEvent.press(screen.getByTestId('item-save'));
  await screen.findByText('Write the name');
  act(() => session.set({ lang: 'ur' }));
  expect(await screen.findByText('نام لکھیں')).toBeTruthy();
});

// `name` is listed in `clearOnEdit` and `note` is not, so just the first loses its error on
// typing. The note case needs a valid name, or the check would stop there.
test.each([
  ['name', 'Write the name', false],
  ['note', 'Enter the quantity', true],
] as const)('editing %s after its error %j: it stays %s', async (field, message, stays) => {
  renderUi(<ItemForm editId={null} />);
  if (field === 'note') {
    fireEvent.changeText(screen.getByTestId('item-name'), 'Salt');
    fireEvent.changeText(screen.getByTestId('item-note'), 'bad');
  }
  fireEvent.press(screen.getByTestId('item-save'));
  await screen.findByText(message);
  fireEvent.changeText(screen.getByTestId(`item-${field}`), 'x');
  expect(!!screen.queryByText(message)).toBe(stays);
});

test('a save that fails says so and keeps the form as typed; the next tap saves', async () => {
  renderUi(<ItemForm editId={null} />);
  fireEvent.changeText(screen.getByTestId('item-name'), 'Salt');
  store.failNext();
  fireEvent.press(screen.getByTestId('item-save'));
  await waitFor(() => expect(toast()?.tone).toBe('error'));
  expect(toast()?.text).toBe('Something went wrong. Please try again.');
  expect(typed('item-name')).toBe('Salt');
  expect(mockRouter.replace).not.toHaveBeenCalled();

  // The failure was used up by the first tap. The single row `item-1` shows that the failed
  // attempt left nothing behind.
  fireEvent.press(screen.getByTestId('item-save'));
  await waitFor(() => expect(toast()?.text).toBe('Salt saved'));
  expect([...store.rows.values()]).toEqual([{ id: 'item-1', name: 'Salt', note: '' }]);
});

test('a second tap while the save runs stores nothing twice', async () => {
  renderUi(<ItemForm editId={null} />);
  fireEvent.changeText(screen.getByTestId('item-name'), 'Salt');
  const release = store.hold();
  // a tap at once, and one while the first save runs
  fireEvent.press(screen.getByTestId('item-save'));
  // This tap comes before the first save has been waited for, the next one while it is held. Both
  // must be ignored.
  fireEvent.press(screen.getByTestId('item-save'));
  await waitFor(() => expect(store.saves).toBe(1));
  fireEvent.press(screen.getByTestId('item-save'));
  release();
  await waitFor(() => expect(toast()?.text).toBe('Salt saved'));
  expect(store.saves).toBe(1);
  expect(mockRouter.replace).toHaveBeenCalledTimes(1);
});

test.each([
  [
    'a new record opens its own screen',
    null,
    true,
    'replace',
    [{ pathname: '/items/[id]', params: { id: 'item-2' } }],
  ],
  ['an edit goes back', 'item-1', true, 'back', []],
  ['an edit with nothing behind goes to its route', 'item-1', false, 'replace', ['/items']],
] as const)('%s', async (_, editId, canGoBack, call, args) => {
  // This row is there in all three cases, which is why the new record becomes `item-2`.
  store.rows.set('item-1', { id: 'item-1', name: 'Salt', note: 'old' });
  mockRouter.canGoBack.mockReturnValue(canGoBack);
  renderUi(<ItemForm editId={editId} />);
  // The load is asynchronous, so the test waits for the stored note before typing over the loaded
  // name.
  if (editId) await waitFor(() => expect(typed('item-note')).toBe('old'));
  fireEvent.changeText(screen.getByTestId('item-name'), 'Lime');
  fireEvent.press(screen.getByTestId('item-save'));
  await waitFor(() => expect(toast()?.text).toBe('Lime saved'));
  expect(mockRouter[call]).toHaveBeenCalledWith(...args);
  expect(store.rows.get(editId ?? 'item-2')).toMatchObject({ name: 'Lime' });
});

test('a round of new records stays on the form with the values it is given', async () => {
  // `stay` builds the next starting values from the last ones: the name is emptied and the note is
  // carried over.
  renderUi(<ItemForm editId={null} newExit={{ stay: (v) => ({ name: '', note: v.note }) }} />);
  fireEvent.changeText(screen.getByTestId('item-name'), 'Salt');
  fireEvent.changeText(screen.getByTestId('item-note'), 'shed 2');
  fireEvent.press(screen.getByTestId('item-save'));
  await waitFor(() => expect(toast()?.text).toBe('Salt saved'));
  expect(typed('item-name')).toBe('');
  expect(typed('item-note')).toBe('shed 2');
  expect(mockRouter.replace).not.toHaveBeenCalled();
  expect(mockRouter.back).not.toHaveBeenCalled();
});

test('a record that cannot be read says so and leaves the form empty', async () => {
  store.rows.set('item-1', { id: 'item-1', name: 'Salt', note: 'old' });
  // Set before rendering, so that the load of the record is what meets the failure. The row does
  // exist, so the empty form comes from the error and not from a missing record.
  store.failNext();
  renderUi(<ItemForm editId="item-1" />);
  await waitFor(() => expect(toast()?.text).toBe('Something went wrong. Please try again.'));
  expect(typed('item-name')).toBe('');
});

test('a new record has no delete; a delete confirms, leaves, and Undo brings it back', async () => {
  const view = renderUi(<ItemForm editId={null} />);
  expect(screen.queryByLabelText('Delete')).toBeNull();
  // Removes the first form, so that later queries find one form on the screen.
  view.unmount();

  store.rows.set('item-1', { id: 'item-1', name: 'Salt', note: '' });
  renderUi(<ItemForm editId="item-1" />);
  await waitFor(() => expect(typed('item-name')).toBe('Salt'));
  fireEvent.press(screen.getByLabelText('Delete'));
  await screen.findByText('Do you really want to delete this?');
  // The first press just asks; the row must still be there until the question is answered.
  expect(store.rows.has('item-1')).toBe(true);
  // `Delete` can match more than one text now, and the last match is taken as the confirming
  // button.
  fireEvent.press(screen.getAllByText('Delete').at(-1)!);
  await waitFor(() => expect(toast()?.text).toBe('Deleted'));
  expect(store.rows.has('item-1')).toBe(false);
  expect(mockRouter.dismissTo).toHaveBeenCalledWith('/items');

  // Undo runs the function that `remove` gave back, so the row returns under its old id.
  fireEvent.press(screen.getByTestId('toast-action'));
  await waitFor(() => expect(toast()?.text).toBe('Brought back'));
  expect(store.rows.get('item-1')).toMatchObject({ name: 'Salt' });
});
