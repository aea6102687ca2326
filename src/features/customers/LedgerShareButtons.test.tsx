/*
 * Opens the ledger screen on customers and sales saved through the data layer, presses its share
 * buttons and checks what reaches the phone. Linking, printing and sharing are mocked, so the chat
 * link and the page's HTML are read from the arguments of the calls. Each test saves its data
 * first, then sets the route's id, then opens the screen, because the screen takes its customer
 * from the route.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import * as Linking from 'expo-linking';
import * as Print from 'expo-print';
import * as Sharing from 'expo-sharing';

import { saveCustomer, saveSale } from '@/data/money';
import { addDays } from '@/shared/rules';
import { session } from '@/session';
import { CustomerLedger } from './CustomerLedger';
import { today } from '@/ui/format';
import { freshFarmEachTest, openScreenSettled, readsSettled } from '@/ui/test-farm';
import { runningFakeTimers } from '@/ui/test-utils';

const mockRouter = { push: jest.fn(), replace: jest.fn(), back: jest.fn(), canGoBack: () => true };
/**
 * The hook below reads this at each call, so a test may assign it until it opens the screen. Jest
 * lifts `jest.mock` above the imports and lets its factory use outside variables only if their
 * names begin with "mock".
 */
let mockParams: Record<string, string> = {};
jest.mock('expo-router', () => ({
  useRouter: () => mockRouter,
  useLocalSearchParams: () => mockParams,
}));
jest.mock('expo-linking', () => ({ openURL: jest.fn(() => Promise.resolve(true)) }));
jest.mock('expo-print', () => ({
  printToFileAsync: jest.fn(() => Promise.resolve({ uri: 'file:///s.pdf' })),
}));
jest.mock('expo-sharing', () => ({
  isAvailableAsync: jest.fn(() => Promise.resolve(true)),
  shareAsync: jest.fn(() => Promise.resolve()),
}));

const SHARE_CHAT = 'ledger-share-chat';

runningFakeTimers();
afterEach(readsSettled);
freshFarmEachTest('VIEWER');
beforeEach(() => session.set({ lang: 'en' }));

test('a viewer sends the statement to the customer by chat and shares it as a PDF', async () => {
  const c = await saveCustomer({
    name: 'Bilal',
    phone: '+923001234567',
    type: 'SHOP',
    openingBalance: 0,
  });
  // One sale a day, from today back to 19 days ago: five more than a chat message carries.
  for (let i = 0; i < 20; i += 1) {
    await saveSale({
      customerId: c.id,
      customerName: c.name,
      date: addDays(today(), -i),
      session: null,
      litres: 1,
      rate: 100,
    });
  }
  mockParams = { id: c.id };
  await openScreenSettled(<CustomerLedger />);
  // A timer turn inside `act` lets pending promises settle and redraw before the press.
  await act(() => new Promise((resolve) => setTimeout(resolve, 0)));

  fireEvent.press(await screen.findByRole('button', { name: 'Send on WhatsApp' }));
  await act(() => Promise.resolve());
  const link = String((Linking.openURL as jest.Mock).mock.calls[0][0]);
  // The stored number loses its plus sign in the link.
  expect(link).toMatch(/^whatsapp:\/\/send\?text=.*&phone=923001234567$/);
  const message = decodeURIComponent(link.slice(link.indexOf('=') + 1, link.indexOf('&phone=')));
  // Only the sales lines hold "Rs 100": the five sales left out make the old balance Rs 500, and
  // the closing balance is Rs 2,000.
  expect(message.split('\n').filter((l) => l.includes('Rs 100'))).toHaveLength(15);

  fireEvent.press(screen.getByRole('button', { name: 'PDF' }));
  await act(() => Promise.resolve());
  // Sharing comes after the printed file's promise, so the queue is given a second turn.
  await act(() => Promise.resolve());
  const html = String((Print.printToFileAsync as jest.Mock).mock.calls[0][0].html);
  // The heading row, the old balance row and all 20 sales.
  expect(html.match(/<tr>/g)).toHaveLength(1 + 1 + 20);
  expect(Sharing.shareAsync).toHaveBeenCalledWith(
    'file:///s.pdf',
    expect.objectContaining({ dialogTitle: 'Bilal' }),
  );
});

test.each([
  // in an English message the Urdu name is isolated, so the signs beside it keep their places
  ['en', 'Green farm — account of \u2068علی خان\u2069', 'Rs 100'],
  // an Urdu message reads right as it is: it keeps no isolates
  ['ur', 'Green farm — علی خان کا کھاتہ', 'Rs 100'],
] as const)(
  '(%s) a chat message isolates the names of the other script',
  async (lang, title, amount) => {
    const c = await saveCustomer({ name: 'علی خان', phone: null, type: 'SHOP', openingBalance: 0 });
    await saveSale({
      customerId: c.id,
      customerName: c.name,
      date: today(),
      session: null,
      litres: 1,
      rate: 100,
    });
    mockParams = { id: c.id };
    await openScreenSettled(<CustomerLedger />, lang);
    await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
    fireEvent.press(await screen.findByTestId(SHARE_CHAT));
    await act(() => Promise.resolve());
    // The latest call, since earlier tests may have left theirs in the mock.
    const link = String((Linking.openURL as jest.Mock).mock.calls.at(-1)[0]);
    // Without a phone the text is the link's last part, so the cut runs to the end.
    const message = decodeURIComponent(link.slice(link.indexOf('=') + 1));
    const lines = message.split('\n');
    expect(lines[0]).toBe(title);
    expect(lines.some((l) => l.includes(amount))).toBe(true);
    // These four are the Unicode isolate marks. `chatStatement` itself puts them in Urdu text, so
    // this checks the message as it stands in the link.
    if (lang === 'ur') expect(message).not.toMatch(/[\u2066-\u2069]/);
  },
);
