/*
 * Renders the reports tab and the report screen on a fresh local farm and checks what a user
 * reads, may open and can share. Navigation, link opening, printing and file sharing are mocked,
 * so the tests inspect the arguments passed to them. The report shown is chosen by the mocked
 * route parameters, which must be set before rendering. Roles are switched by signing in as a
 * worker.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import * as Linking from 'expo-linking';
import * as Print from 'expo-print';

import { createAnimal } from '@/data/animals';
import { newId, saveMany } from '@/data/local';
import { saveCustomer } from '@/data/money';
import { session } from '@/session';
import { today } from '@/ui/format';
import { freshFarmEachTest, openScreenSettled, readsSettled, signIn } from '@/ui/test-farm';
import { runningFakeTimers } from '@/ui/test-utils';

import { ReportScreen } from './ReportScreen';
import { ReportsTab } from './ReportsTab';

const mockRouter = { push: jest.fn(), replace: jest.fn(), back: jest.fn(), canGoBack: () => true };
/**
 * Read through a function at each render, so a test can replace the object. Jest lifts the mock
 * factories above the imports and lets them refer to outer variables only when the names begin
 * with "mock".
 */
let mockParams: Record<string, string> = {};
jest.mock('expo-router', () => ({
  useRouter: () => mockRouter,
  useLocalSearchParams: () => mockParams,
}));
jest.mock('expo-linking', () => ({ openURL: jest.fn(() => Promise.resolve(true)) }));
jest.mock('expo-print', () => ({
  printToFileAsync: jest.fn(() => Promise.resolve({ uri: 'file:///x.pdf' })),
}));
jest.mock('expo-sharing', () => ({
  isAvailableAsync: jest.fn(() => Promise.resolve(true)),
  shareAsync: jest.fn(() => Promise.resolve()),
}));
const openURL = Linking.openURL as jest.Mock;
const print = Print.printToFileAsync as jest.Mock;

/**
 * Sets the route parameter before rendering, then waits one more timer turn inside act so that
 * late state updates land before the assertions.
 */
async function openReport(type: string) {
  mockParams = { type };
  await openScreenSettled(<ReportScreen />);
  await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
}

/**
 * A customer name that is also markup: it must appear unchanged on screen and in chat, but escaped
 * in the PDF's HTML.
 */
const HOSTILE = '<img src=x onerror=alert(1)>';

runningFakeTimers();
afterEach(readsSettled);
freshFarmEachTest();
// The tests find text by its English wording.
beforeEach(() => session.set({ lang: 'en' }));

test('the tab lists the reports and the milk summary; a worker does not see profit and loss', async () => {
  await openScreenSettled(<ReportsTab />);
  for (const title of ['Milk report', 'Milk per animal', 'Profit / loss', 'Customer dues'])
    screen.getByText(title);
  fireEvent.press(screen.getByTestId('report-yield'));
  expect(mockRouter.push).toHaveBeenLastCalledWith('/report?type=yield');
  fireEvent.press(screen.getByTestId('report-milkSummary'));
  expect(mockRouter.push).toHaveBeenLastCalledWith('/milk-summary');

  signIn('WORKER');
  // The same tab is rendered again under the new role; profit and loss goes, while customer dues
  // stays.
  screen.rerender(<ReportsTab />);
  expect(screen.queryByText('Profit / loss')).toBeNull();
  screen.getByText('Customer dues');
});

test('the dues report: figure with its lakh words, no range bar, shared by chat and PDF', async () => {
  await saveCustomer({ name: HOSTILE, phone: null, type: 'SHOP', openingBalance: 100000 });
  await saveCustomer({ name: 'Bilal', phone: null, type: 'SHOP', openingBalance: 0 });
  await openReport('dues');
  await screen.findByText('Customer dues');
  // The opening balance of 100000 is the whole total, grouped the Indian way as 1,00,000.
  expect(screen.getByTestId('report-big').props.children).toBe('Rs 1,00,000');
  screen.getByText('(1 lakh)');
  expect(screen.queryByText('14 days')).toBeNull();
  within(screen.getByTestId('report-row-0')).getByText(HOSTILE);
  // Bilal owes 0, so he gets no row and the hostile name is the only one.
  expect(screen.queryByTestId('report-row-1')).toBeNull();

  fireEvent.press(screen.getByTestId('report-share-chat'));
  await act(() => Promise.resolve());
  // The first recorded call is this one, as no other test in the file presses a share button.
  const link = String(openURL.mock.calls[0][0]);
  expect(link.startsWith('whatsapp://send?text=')).toBe(true);
  // Cuts at the first equals sign, the one after "text"; the customer's name holds another, which
  // must survive in the message. The two blank lines in a row belong to the expected layout.
  expect(decodeURIComponent(link.slice(link.indexOf('=') + 1))).toBe(
    [
      'Green farm — Customer dues',
      '',
      '',
      'Total due from customers: Rs 1,00,000',
      '',
      `${HOSTILE} — Rs 1,00,000 — —`,
    ].join('\n'),
  );

  fireEvent.press(screen.getByTestId('report-share-pdf'));
  await act(() => Promise.resolve());
  const html = String(print.mock.calls[0][0].html);
  // Both checks are needed: the raw tag must be absent, and the escaped name must still be there
  // rather than dropped.
  expect(html).not.toContain('<img');
  expect(html).toContain('&lt;img src=x onerror=alert(1)&gt;');
});

test('the milk report: the last 14 days by default, and its empty state without milk', async () => {
  await openReport('milk');
  await screen.findByText('Milk report');
  screen.getByText('14 days');
  screen.getByText('Nothing recorded in this period');
  // With no rows there is nothing to send, so the share button is absent too.
  expect(screen.queryByTestId('report-share-chat')).toBeNull();
});

test('milk per animal lists the animal milked today', async () => {
  const cow = await createAnimal({ tagNumber: 'A-7', type: 'COW', stage: 'MILKING' });
  // Writes the milk row straight to the local store, dated today, so the test does not depend on a
  // fixed calendar date.
  await saveMany([
    {
      entity: 'milkRecord',
      row: { id: newId(), animalId: cow.id, date: today(), session: 'MORNING', litres: 9 },
    },
  ]);
  await openReport('yield');
  await screen.findByText('Most milk: A-7');
  within(screen.getByTestId('report-row-0')).getByText('A-7');
});

// Opens the report directly, without the tab that hides it, so the screen itself has to enforce
// the role.
test('a worker opening profit and loss sees only the lock', async () => {
  signIn('WORKER');
  await openReport('pnl');
  screen.getByText('Only the owner and manager can see this report');
  // The lock text alone would not prove that the figure is hidden, so its absence is checked as
  // well.
  expect(screen.queryByTestId('report-big')).toBeNull();
});
