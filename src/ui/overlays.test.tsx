/*
 * Tests the toast host, alone and together with sheets, and the date pick field, by pressing what
 * a user would press. Toasts are raised through showToast into toastStore, which is shared by the
 * whole module, so it is emptied after each toast test. The date tests fix the clock first, and
 * read results from the `onChange` mock and from the labels drawn.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { useState } from 'react';

import { DatePickField } from './DatePickField';
import { Sheet } from './Sheet';
import { renderUi } from './test-utils';
import { showToast, toastStore } from './toast';
import { ToastHost } from './ToastHost';

describe('ToastHost', () => {
  // The store outlives a rendered tree, so a toast left in it would show up in the next test.
  afterEach(() => act(() => toastStore.set({ current: null })));

  // A label without a callback, or a callback without a label, must give no button; it takes both.
  test.each([
    [{ actionLabel: 'Undo' }, false],
    [{ onAction: () => {} }, false],
    [{ actionLabel: 'Undo', onAction: () => {} }, true],
  ])('%j shows an action button: %s', (extra, shown) => {
    renderUi(<ToastHost />);
    act(() => showToast({ text: 'Saved', tone: 'success', ...extra }));
    expect(screen.getByText('Saved')).toBeTruthy();
    expect(!!screen.queryByTestId('toast-action')).toBe(shown);
  });

  // The callback notes which toast is current at the moment it runs. Null proves that the store
  // was emptied first; with the reverse order, a toast raised by the action itself would be hidden
  // at once.
  test('the action hides the toast, then runs', () => {
    const seen: (string | null)[] = [];
    renderUi(<ToastHost />);
    act(() =>
      showToast({
        text: 'Deleted',
        tone: 'info',
        actionLabel: 'Undo',
        onAction: () => seen.push(toastStore.get().current?.text ?? null),
      }),
    );
    fireEvent.press(screen.getByTestId('toast-action'));
    expect(seen).toEqual([null]);
    expect(screen.queryByText('Deleted')).toBeNull();
  });

  test('a toast raised while sheets are open is drawn in the top one, then back on the screen', () => {
    // Page puts its state setters in these two on each render, so the test can open and close
    // sheets from outside the tree.
    let closeOuter = () => {};
    let openInner = () => {};
    function Page() {
      const [open, setOpen] = useState(true);
      const [inner, setInner] = useState(false);
      closeOuter = () => setOpen(false);
      openInner = () => setInner(true);
      return (
        <>
          <Sheet visible={open} onClose={() => setOpen(false)} title="Outer">
            <Sheet visible={open && inner} onClose={() => setOpen(false)} title="Inner" />
          </Sheet>
          <ToastHost />
        </>
      );
    }
    /** The title of the sheet that holds the toast, or null when the screen's host draws it. */
    const holder = () => {
      // Climbs from the toast to the nearest enclosing sheet. The outer sheet may contain both
      // titles, so the first match is taken as its own.
      let node = screen.getByTestId('toast').parent;
      while (node && node.props.testID !== 'sheet') node = node.parent;
      return node ? within(node).getAllByText(/Outer|Inner/)[0].props.children : null;
    };
    renderUi(<Page />);
    act(() => showToast({ text: 'Saved', tone: 'success' }));
    // The count is checked after every step, because several hosts are mounted at once and just
    // one of them may draw the toast.
    expect(screen.getAllByTestId('toast')).toHaveLength(1);
    expect(holder()).toBe('Outer');
    act(() => openInner());
    expect(screen.getAllByTestId('toast')).toHaveLength(1);
    expect(holder()).toBe('Inner');
    // The inner sheet is visible on `open && inner`, so this closes both in one step. The toast is
    // still in the store and must move to the host on the page.
    act(() => closeOuter());
    expect(screen.getAllByTestId('toast')).toHaveLength(1);
    expect(holder()).toBeNull();
  });

  test('a tap on the toast hides it', () => {
    renderUi(<ToastHost />);
    act(() => showToast({ text: 'Failed', sub: 'Try again', tone: 'error' }));
    expect(screen.getByText('Try again')).toBeTruthy();
    fireEvent.press(screen.getByTestId('toast'));
    expect(screen.queryByText('Failed')).toBeNull();
  });
});

describe('DatePickField', () => {
  beforeEach(() => {
    // At 07:00 UTC it is 5 March on calendars from UTC-7 to UTC+14, so the time zone of the
    // machine does not change today's date.
    jest.useFakeTimers({ now: new Date('2024-03-05T07:00:00Z') });
  });
  afterEach(() => jest.useRealTimers());

  const open = () => fireEvent.press(screen.getByTestId('date-pick-box'));
  const chip = (name: string) => fireEvent.press(screen.getByRole('button', { name }));

  // 2024 is a leap year, so 31 becomes 29 in February and day 30 is not offered.
  test('a day of 31 is cut to February and reported so', () => {
    const onChange = jest.fn();
    renderUi(<DatePickField label="Due" value="2024-01-31" onChange={onChange} />);
    expect(screen.getByRole('button', { name: 'Due 31 Jan' })).toBeTruthy();
    open();
    chip('Feb');
    expect(screen.queryByTestId('day-30')).toBeNull();
    expect(screen.getByTestId('day-29')).toBeSelected();
    // March shows 31 again: the cut applies to the month on view and does not replace the day
    // first picked.
    chip('Mar');
    expect(screen.getByTestId('day-31')).toBeSelected();
    chip('Feb');
    chip('Choose');
    expect(onChange).toHaveBeenCalledWith('2024-02-29');
  });

  test('month only reports the last day and shows month and year', () => {
    const onChange = jest.fn();
    const { rerender } = renderUi(
      <DatePickField label="Expiry" value={null} onChange={onChange} monthOnly />,
    );
    expect(screen.getByRole('button', { name: 'Expiry None' })).toBeTruthy();
    open();
    expect(screen.queryByTestId('day-1')).toBeNull();
    chip('2025');
    chip('Apr');
    chip('Choose');
    // No day was picked, so April 2025 is reported by its last day, the 30th.
    expect(onChange).toHaveBeenCalledWith('2025-04-30');
    rerender(<DatePickField label="Expiry" value="2025-04-30" onChange={onChange} monthOnly />);
    expect(screen.getByRole('button', { name: 'Expiry Apr 2025' })).toBeTruthy();
  });

  test('None only with allowNone; an old year keeps itself', () => {
    const onChange = jest.fn();
    const { rerender } = renderUi(
      <DatePickField label="Joined" value="2019-07-14" onChange={onChange} />,
    );
    open();
    expect(screen.queryByRole('button', { name: 'None' })).toBeNull();
    // 2019 lies before the current year. Confirming without a change must give the same date back,
    // not one moved into 2024.
    expect(screen.getByRole('button', { name: '2024' })).not.toBeSelected();
    chip('Choose');
    expect(onChange).toHaveBeenLastCalledWith('2019-07-14');
    rerender(<DatePickField label="Joined" value="2019-07-14" onChange={onChange} allowNone />);
    open();
    chip('None');
    expect(onChange).toHaveBeenLastCalledWith(null);
  });
});
