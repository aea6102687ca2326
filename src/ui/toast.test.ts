/*
 * Checks how long toasts last, how one replaces another, and what saved toasts say, by moving a
 * fake clock and reading `toastStore` after each step. The store and the sync state are shared by
 * the tests, so both are reset before each one.
 */
import { syncState } from '@/sync/state';

import { errorToast, savedToast, showToast, toastStore } from './toast';

const current = () => toastStore.get().current;

beforeEach(() => {
  jest.useFakeTimers();
  toastStore.set({ current: null });
  syncState.set({ online: true });
});
afterEach(() => {
  jest.clearAllTimers();
  jest.useRealTimers();
});

// An action outranks a passed duration: the toast given 1000 still lasts 6000, and so does a saved
// toast with an undo.
test.each([
  ['a plain toast', () => showToast({ text: 'a', tone: 'info' }), 3500],
  ['a toast with its own duration', () => showToast({ text: 'a', tone: 'info' }, 1000), 1000],
  [
    'an action toast, whatever was passed',
    () => showToast({ text: 'a', tone: 'info', onAction: () => {} }, 1000),
    6000,
  ],
  ['an error', () => errorToast('failed'), 4500],
  ['a saved toast', () => savedToast('saved'), 3500],
  ['a saved toast with undo', () => savedToast('saved', () => {}), 6000],
  [
    'an action without a label',
    () => showToast({ text: 'a', tone: 'info', onAction: () => {} }),
    6000,
  ],
])('%s lasts %i ms', (_name, show, ms) => {
  show();
  // Both sides of the limit are checked: a 3500 ms toast is still there at 3499 and gone at 3500.
  jest.advanceTimersByTime(ms - 1);
  expect(current()).not.toBeNull();
  jest.advanceTimersByTime(1);
  expect(current()).toBeNull();
});

test('a new toast replaces the shown one and runs its own full time', () => {
  showToast({ text: 'first', tone: 'info' });
  jest.advanceTimersByTime(3000);
  showToast({ text: 'second', tone: 'success' });
  expect(current()?.text).toBe('second');
  // At 3000 ms the first toast had 500 left; a single timer means its own was cancelled. The
  // second, shown at 3000, is still up at 6000 and gone at 6500.
  expect(jest.getTimerCount()).toBe(1);
  jest.advanceTimersByTime(3000);
  expect(current()?.text).toBe('second');
  jest.advanceTimersByTime(500);
  expect(current()).toBeNull();
});

// The second id is compared with the first, not with a fixed number, so toasts shown by earlier
// tests do not matter.
test('ids count up and a passed id is overwritten', () => {
  showToast({ text: 'a', tone: 'info', id: 99 });
  const first = current()!.id;
  showToast({ text: 'b', tone: 'info', id: 99 });
  expect(current()!.id).toBe(first + 1);
  expect(first).not.toBe(99);
});

test('a dismissed toast leaves its timer to change nothing', () => {
  showToast({ text: 'a', tone: 'info' });
  toastStore.set({ current: null });
  showToast({ text: 'b', tone: 'info' }, 10000);
  // This is the moment the first toast would have expired; the second has 6500 ms left and must
  // stay.
  jest.advanceTimersByTime(3500);
  expect(current()?.text).toBe('b');
});

test('saved toasts say offline only while the sync state is offline', () => {
  savedToast('Saved', () => {});
  expect(current()).toMatchObject({ tone: 'success', sub: undefined, actionLabel: 'واپس لائیں' });
  syncState.set({ online: false });
  savedToast('Saved');
  expect(current()!.sub).toBe('محفوظ — انٹرنیٹ آنے پر بھیج دیا جائے گا');
  expect(current()!.onAction).toBeUndefined();
  expect(current()!.actionLabel).toBeUndefined();
});
