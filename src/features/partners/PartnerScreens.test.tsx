/*
 * Drives the partner screens against a test farm: data is saved through the real data functions, a
 * screen is opened, and the visible text, the stored rows or the mocked router are checked.
 * Routing, links, printing and sharing are replaced by mocks, so a test sets the route parameters
 * before it opens a screen and reads afterwards what the mocks were called with. Opening and
 * signing in go through shared helpers, and sign-in must come before the screen is opened for its
 * role to count.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import * as Linking from 'expo-linking';
import * as Print from 'expo-print';

import { listRows } from '@/data/local';
import { savePartner, savePartnerTxn } from '@/data/partners';
import { colors, today, toastStore } from '@/ui';
import { freshFarmEachTest, openScreenSettled, readsSettled, signIn } from '@/ui/test-farm';
import { runningFakeTimers, typeOnKeypad } from '@/ui/test-utils';

import { PartnerEdit } from './PartnerEdit';
import { PartnerScreen } from './PartnerScreen';
import { PartnersScreen } from './PartnersScreen';
import { PartnerTxnScreen } from './PartnerTxnScreen';

/**
 * The mock prefix is required: Jest lifts jest.mock calls above the imports and lets their
 * factories refer only to outer variables named this way. canGoBack answers true, so screens that
 * ask it take the back route.
 */
const mockRouter = { push: jest.fn(), replace: jest.fn(), back: jest.fn(), canGoBack: () => true };
/**
 * Reassigned by the tests; the mocked hook reads it at each render, so the value must be in place
 * before the screen opens.
 */
let mockParams: Record<string, string> = {};
jest.mock('expo-router', () => ({
  useRouter: () => mockRouter,
  useLocalSearchParams: () => mockParams,
}));
// Resolves to true, so the code under test sees the link as opened.
jest.mock('expo-linking', () => ({ openURL: jest.fn(() => Promise.resolve(true)) }));
jest.mock('expo-print', () => ({
  printToFileAsync: jest.fn(() => Promise.resolve({ uri: 'file:///s.pdf' })),
}));
jest.mock('expo-sharing', () => ({
  isAvailableAsync: jest.fn(() => Promise.resolve(true)),
  shareAsync: jest.fn(() => Promise.resolve()),
}));

runningFakeTimers();
afterEach(readsSettled);
freshFarmEachTest();
// Clears the route parameters of the test before, so a test that sets none opens a form for a new
// record.
beforeEach(() => {
  mockParams = {};
});

/**
 * Saves without a phone and, unless told otherwise, as active; the result carries the id that
 * transactions and route parameters need.
 */
const partner = (name: string, sharePercent: number, isActive = true) =>
  savePartner({ name, phone: null, sharePercent, isActive });
/**
 * Reads the store directly, so a check does not depend on a toast being drawn by the screen under
 * test.
 */
const toastText = () => toastStore.get().current?.text;

/** Types `digits` into the keypad sheet of the number field labelled `label`. */
describe('the partners list', () => {
  // A negative share marks an inactive partner: -20 is saved as an inactive 20, leaving 50 + 30 =
  // 80 and the warning. The decimal row guards against rounding in the sum, which must still count
  // as a whole 100.
  test.each([
    ['50, 30 and 20', [50, 30, 20], 'Total shares: 100%', colors.success],
    ['33.4, 33.3 and 33.3', [33.4, 33.3, 33.3], 'Total shares: 100%', colors.success],
    [
      '50 and 30, with an inactive 20',
      [50, 30, -20],
      'Total shares: 80% — Shares do not add up to 100% — profit split will be off',
      colors.warning,
    ],
  ])('shares of %s', async (_, shares, line, color) => {
    // Saved one after another; the sign is stripped for the share and kept only as the active
    // flag.
    for (const [i, share] of shares.entries()) await partner(`P${i}`, Math.abs(share), share > 0);
    await openScreenSettled(<PartnersScreen />);
    const text = await screen.findByText(line);
    expect(text).toHaveStyle({ color });
  });

  test('totals of the active partners and a row for every partner', async () => {
    const ali = await partner('Ali', 60);
    const bilal = await partner('Bilal', 40, false);
    await savePartnerTxn({
      partnerId: ali.id,
      date: '2025-01-02',
      type: 'CAPITAL_IN',
      amount: 50000,
    });
    await savePartnerTxn({
      partnerId: ali.id,
      date: '2025-01-09',
      type: 'WITHDRAWAL',
      amount: 20000,
    });
    await savePartnerTxn({
      partnerId: bilal.id,
      date: '2025-01-03',
      type: 'CAPITAL_IN',
      amount: 7000,
    });
    await openScreenSettled(<PartnersScreen />);
    await screen.findByText('Ali · 60% share');
    screen.getByText('Capital in Rs 50,000 · Withdrawn Rs 20,000 · Profit share Rs 0');
    screen.getByText('Bilal · 40% share');
    screen.getByText('Inactive');
    // the card's capital and balance leave the inactive partner out
    expect(screen.getAllByText('Rs 50,000').length).toBeGreaterThan(0);
    // Ali has 50,000 - 20,000 = 30,000. The count of two needs the card's balance to show the same
    // figure, which it would not if Bilal's 7,000 were added, as that gives 37,000.
    expect(screen.getAllByText('Rs 30,000').length).toBe(2);
    fireEvent.press(screen.getByRole('button', { name: 'Monthly profit split' }));
    expect(mockRouter.push).toHaveBeenCalledWith('/partners/distribution');
  });

  test('a worker sees only the lock notice; a viewer has no add button', async () => {
    await partner('Ali', 100);
    signIn('WORKER');
    const view = await openScreenSettled(<PartnersScreen />);
    screen.getByText('Only the owner and manager can see this report');
    expect(screen.queryByText('Ali · 100% share')).toBeNull();
    // Taken down before the second role signs in, so the next queries cannot match the worker's
    // screen.
    view.unmount();
    signIn('VIEWER');
    await openScreenSettled(<PartnersScreen />);
    await screen.findByText('Ali · 100% share');
    expect(screen.queryByRole('button', { name: 'Add partner' })).toBeNull();
  });
});

describe('the partner form', () => {
  // The entry is capped at 100 already in the live total: 40 + 100 = 140, not 190. The spaces
  // typed around the name are gone in the toast and in the stored row.
  test('a share of 150 saves 100, and the form gives way to the partner', async () => {
    await partner('Ali', 40);
    await openScreenSettled(<PartnerEdit />);
    fireEvent.changeText(screen.getByTestId('partner-name'), '  Bilal  ');
    typeOnKeypad(/^Share/, '150');
    screen.getByText('Total shares: 140%');
    fireEvent.press(screen.getByRole('button', { name: 'Save' }));
    await waitFor(() => expect(toastText()).toBe('Bilal saved'));
    const saved = (await listRows('partner')).find((p) => p.name === 'Bilal');
    expect(saved).toMatchObject({ sharePercent: 100, phone: null, isActive: true });
    expect(mockRouter.replace).toHaveBeenCalledWith({
      pathname: '/partners/[id]',
      params: { id: saved?.id },
    });
  });

  test('setting a partner inactive drops its share from the live total at once', async () => {
    await partner('Ali', 40);
    const bilal = await partner('Bilal', 60);
    // Giving the form an id makes it edit Bilal, so his stored 60 is replaced in the total instead
    // of being added again.
    mockParams = { id: bilal.id };
    await openScreenSettled(<PartnerEdit />);
    await screen.findByText('Total shares: 100%');
    fireEvent.press(screen.getByText('Inactive'));
    // Checked without waiting and without a save: the figure must follow from form state alone,
    // 100 - 60 = 40.
    screen.getByText('Total shares: 40%');
  });

  // One press must report both fields, so the check may not stop at the first error. The empty
  // table shows that the refusal came before the write.
  test('a bad phone and a missing name are refused and nothing is written', async () => {
    await openScreenSettled(<PartnerEdit />);
    typeOnKeypad(/^Phone number/, '2001234567');
    fireEvent.press(screen.getByRole('button', { name: 'Save' }));
    await screen.findByText('Write the name');
    screen.getByText('Enter a correct number, like 0300 1234567');
    expect(await listRows('partner')).toEqual([]);
  });
});

describe("a partner's account", () => {
  // The balance is 150,000 + 5,000 = 155,000, grouped in the lakh style as 1,55,000 and spelled as
  // 1.55 lakh.
  test('shows the balance and sends the statement by chat and PDF', async () => {
    const ali = await savePartner({ name: 'Ali', phone: '+923001234567', sharePercent: 50 });
    await savePartnerTxn({
      partnerId: ali.id,
      date: '2025-01-02',
      type: 'CAPITAL_IN',
      amount: 150000,
    });
    await savePartnerTxn({
      partnerId: ali.id,
      date: '2025-01-31',
      type: 'PROFIT_SHARE',
      amount: 5000,
      month: '2025-01',
    });
    mockParams = { id: ali.id };
    await openScreenSettled(<PartnerScreen />);
    await screen.findByText('Rs 1,55,000');
    screen.getByText('(1.55 lakh)');
    screen.getByText('Profit share · Rs 5,000');
    // Anchored at the end because the transaction has no note, so the month must close the line
    // with no separator behind it.
    screen.getByText(/2025-01$/);

    fireEvent.press(screen.getByRole('button', { name: 'Send on WhatsApp' }));
    // Lets the promises started by the press settle before the mock's calls are read.
    await act(() => Promise.resolve());
    const link = String((Linking.openURL as jest.Mock).mock.calls[0][0]);
    expect(link).toMatch(/&phone=923001234567$/);
    // The text lies between the first equals sign and the phone parameter and has to be decoded
    // before its words can be compared.
    const message = decodeURIComponent(link.slice(link.indexOf('=') + 1, link.indexOf('&phone=')));
    expect(message).toContain('Green farm — account of Ali');
    expect(message).toContain('Balance: Rs 1,55,000');

    fireEvent.press(screen.getByRole('button', { name: 'PDF' }));
    // The PDF path gets two turns, as the print call comes later in its chain than the link does.
    await act(() => Promise.resolve());
    await act(() => Promise.resolve());
    const html = String((Print.printToFileAsync as jest.Mock).mock.calls[0][0].html);
    expect(html).toContain('Rs 1,55,000');
  });

  test('a viewer sees the account but cannot open a transaction', async () => {
    const ali = await partner('Ali', 50);
    await savePartnerTxn({
      partnerId: ali.id,
      date: '2025-01-02',
      type: 'CAPITAL_IN',
      amount: 100,
    });
    signIn('VIEWER');
    mockParams = { id: ali.id };
    await openScreenSettled(<PartnerScreen />);
    // The press is made on purpose: the row is visible to a viewer but must have no handler, so
    // the router stays untouched.
    fireEvent.press(await screen.findByText('Capital in · Rs 100'));
    expect(mockRouter.push).not.toHaveBeenCalled();
    expect(screen.queryByRole('button', { name: 'Record transaction' })).toBeNull();
    expect(screen.queryByLabelText('Edit')).toBeNull();
  });

  test('a deleted partner shows the empty state', async () => {
    // No partner is saved under this id, so the read finishes with nothing and the empty text must
    // replace the blank wait.
    mockParams = { id: 'gone' };
    await openScreenSettled(<PartnerScreen />);
    await screen.findByText('No partners yet — add the first partner');
  });
});

describe('the transaction form', () => {
  // The month is not typed: it is the first seven characters of the date, so 2025-01-31 gives
  // 2025-01. The first Save has no amount and must write nothing.
  test('a profit share gets the month of its date; an empty amount is refused', async () => {
    const ali = await partner('Ali', 50);
    mockParams = { partnerId: ali.id };
    await openScreenSettled(<PartnerTxnScreen />);
    await screen.findByText('Ali');
    fireEvent.press(screen.getByRole('radio', { name: 'Profit share' }));
    fireEvent.press(screen.getByRole('button', { name: 'Save' }));
    await screen.findByText('Write the amount');
    expect(await listRows('partnerTxn')).toEqual([]);

    typeOnKeypad(/^Amount/, '2500');
    fireEvent.press(screen.getByRole('button', { name: 'Save' }));
    await waitFor(() => expect(toastText()).toBe('Profit share Rs 2,500 saved'));
    // The whole table is compared, so a second row left by the refused press would fail here as
    // well.
    expect(await listRows('partnerTxn')).toEqual([
      expect.objectContaining({
        partnerId: ali.id,
        type: 'PROFIT_SHARE',
        amount: 2500,
        date: today(),
        month: today().slice(0, 7),
        note: null,
      }),
    ]);
    // Holds because the mocked canGoBack is true; the replace route is not exercised.
    expect(mockRouter.back).toHaveBeenCalled();
  });
});
