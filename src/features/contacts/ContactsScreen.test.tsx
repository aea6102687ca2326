/*
 * Opens the contact list over saved contacts and checks what is listed, where presses lead and
 * what each role may do. The router and the link opener are mocked, so a press is judged by the
 * route or link it passes on. Contacts are saved before the screen opens, and the tests wait for a
 * name to appear before pressing anything.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import * as Linking from 'expo-linking';

import { saveContact } from '@/data/partners';
import { freshFarmEachTest, openScreenSettled, signIn } from '@/ui/test-farm';
import { runningFakeTimers } from '@/ui/test-utils';
import { toastStore } from '@/ui/toast';

import { ContactsScreen } from './ContactsScreen';

const mockRouter = { push: jest.fn(), replace: jest.fn(), back: jest.fn(), canGoBack: () => true };
jest.mock('expo-router', () => ({ useRouter: () => mockRouter, useLocalSearchParams: () => ({}) }));
// Links open successfully by default; the last test swaps in a refusal and has to put this answer
// back.
jest.mock('expo-linking', () => ({ openURL: jest.fn(() => Promise.resolve(true)) }));
const openURL = Linking.openURL as jest.Mock;

const PHONE = '+923001234567';

runningFakeTimers();
freshFarmEachTest();

const press = (label: string) => fireEvent.press(screen.getByRole('button', { name: label }));

// Zahid is saved before Babar, so finding Babar first shows that the list is ordered by name and
// not by when it was saved.
test('lists by name; a kind filter narrows the list and the add button keeps the kind', async () => {
  await saveContact({ name: 'Zahid', phone: PHONE, type: 'VET' });
  await saveContact({ name: 'Babar', phone: PHONE, type: 'MILK_BUYER', area: 'Okara' });
  await openScreenSettled(<ContactsScreen />);
  await screen.findByText('Zahid');
  expect(screen.getAllByText(/^(Zahid|Babar)$/).map((n) => n.props.children)).toEqual([
    'Babar',
    'Zahid',
  ]);
  // The two escaped characters are Unicode direction marks around the phone number. They are
  // invisible but part of the text, so the expected string must include them.
  screen.getByText('Milk buyer · Okara · \u20660300 1234567\u2069');

  press('Add contact');
  // With no filter chosen the route is a bare path, with no type parameter.
  expect(mockRouter.push).toHaveBeenLastCalledWith('/contacts/edit');

  fireEvent.press(screen.getByText('Vet'));
  // The list is blank while the kind is read, and Babar absent then too: wait for the narrowed list.
  await waitFor(() => {
    expect(screen.queryByText('Babar')).toBeNull();
    screen.getByText('Zahid');
  });
  press('Add contact');
  expect(mockRouter.push).toHaveBeenLastCalledWith({
    pathname: '/contacts/edit',
    params: { type: 'VET' },
  });

  // The row is found by its spoken label, name and kind, and opens the form with the contact's id
  // instead of a type.
  press('Zahid, Vet');
  expect(mockRouter.push).toHaveBeenLastCalledWith({
    pathname: '/contacts/edit',
    params: { id: expect.any(String) },
  });
});

test('a filter with no contacts shows the empty state', async () => {
  await saveContact({ name: 'Zahid', phone: PHONE, type: 'VET' });
  await openScreenSettled(<ContactsScreen />);
  await screen.findByText('Zahid');
  fireEvent.press(screen.getByText('Animal trader'));
  await screen.findByText('No contacts yet — add your vet or AI technician');
});

// For a viewer the name is still shown but is no longer a button, while the call and chat buttons
// stay.
test('a viewer calls and chats but cannot add or edit', async () => {
  signIn('VIEWER');
  await saveContact({ name: 'Zahid', phone: PHONE, type: 'VET' });
  await openScreenSettled(<ContactsScreen />);
  await screen.findByText('Zahid');
  expect(screen.queryByRole('button', { name: 'Add contact' })).toBeNull();
  expect(screen.queryByRole('button', { name: 'Zahid, Vet' })).toBeNull();
  press('Call Zahid');
  expect(openURL).toHaveBeenLastCalledWith(`tel:${PHONE}`);
  press('WhatsApp Zahid');
  // The chat link carries the number without its plus sign, unlike the tel link, and an empty
  // text.
  expect(openURL).toHaveBeenLastCalledWith('whatsapp://send?text=&phone=923001234567');
});

test('a dialler that cannot open is ignored; a chat that cannot open says so', async () => {
  // This refusal lasts beyond a single call, so both the call and the chat meet it.
  openURL.mockRejectedValue(new Error('no app'));
  try {
    await saveContact({ name: 'Zahid', phone: PHONE, type: 'VET' });
    await openScreenSettled(<ContactsScreen />);
    await screen.findByText('Zahid');
    press('Call Zahid');
    // Once the refusal has come back, the row's own handler has run: only then is "no toast" a finding.
    await act(() =>
      (openURL.mock.results.at(-1)?.value as Promise<unknown>).catch(() => undefined),
    );
    expect(toastStore.get().current).toBeNull();
    // The same refusal is reported here, because a chat goes through openWhatsApp and not the
    // row's silent handler.
    press('WhatsApp Zahid');
    await waitFor(() => expect(toastStore.get().current?.tone).toBe('error'));
  } finally {
    // The mock is shared by the tests in this module, so it is restored even when an expectation
    // above throws.
    openURL.mockResolvedValue(true);
  }
});
