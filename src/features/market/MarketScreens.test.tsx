// The market screens against our real farm server, two farms apart.
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import * as Linking from 'expo-linking';

import { queryClient, resetDb } from '@/data';
import { applyAuth, selectFarm, unlock } from '@/session';
import type { Role } from '@/shared/enums';
import { syncState } from '@/sync/state';
import type { Faults } from '@/sync/testing/faults';
import { connectTestServer } from '@/sync/testing/server';
import { pictures, RNFormData, uploadingFetcher } from '@/sync/testing/upload';
import { formatRupees, toastStore } from '@/ui';
import { pickPhoto } from '@/ui/photo';
import { readsSettled, renderScreen } from '@/ui/test-farm';
import { runningFakeTimers, typeOnKeypad } from '@/ui/test-utils';

import type { TestServer } from '../../../server/testing';

import { ListingScreen } from './ListingScreen';
import { MarketScreen } from './MarketScreen';
import { forgetListings } from './memory';
import { NewListingScreen } from './NewListingScreen';

jest.mock('@react-native-community/netinfo', () =>
  jest.requireActual('@react-native-community/netinfo/jest/netinfo-mock.js'),
);
/**
 * Jest lifts jest.mock calls above the imports and lets their factories refer to outer variables
 * only when the name starts with "mock". The factory reads this object inside functions, so it is
 * looked up when a screen renders and not while the mock is being set up.
 */
const mockRouter = { push: jest.fn(), replace: jest.fn(), back: jest.fn(), canGoBack: () => true };
/**
 * Route parameters for the next render. A test assigns a new object before it renders a screen,
 * and beforeEach puts back the empty one.
 */
let mockParams: Record<string, string> = {};
jest.mock('expo-router', () => ({
  useRouter: () => mockRouter,
  useLocalSearchParams: () => mockParams,
}));
// Resolves to true, so code that waits for a link to open carries on as if the phone had opened
// it.
jest.mock('expo-linking', () => ({ openURL: jest.fn(() => Promise.resolve(true)) }));
// Has no default answer: a test that adds photos must queue one address for each pick.
jest.mock('@/ui/photo', () => ({ pickPhoto: jest.fn() }));
const openURL = Linking.openURL as jest.Mock;
const picked = pickPhoto as jest.Mock;

type Farm = { token: string; refreshToken: string; farmId: string; userId: string; phone: string };

let server: TestServer;
let net: Faults;
let farmA: Farm;
let farmB: Farm;

/**
 * Signs a phone in on the test server and creates a farm under it. It needs `server`, so it can
 * run only after connectTestServer.
 */
async function newFarm(phone: string, name: string): Promise<Farm> {
  const auth = await server.signIn(phone);
  const farm = await server.call('/farms', { body: { name }, token: auth.accessToken });
  return {
    token: auth.accessToken,
    refreshToken: auth.refreshToken,
    farmId: farm.body.id as string,
    userId: auth.user.id,
    phone,
  };
}

/** The phone signed in to `farm`, with `role` there. */
async function useFarm(farm: Farm, role: Role = 'OWNER') {
  // The session has to know the farm before it can be selected, hence sign-in first, then
  // selection, then unlock. The role is set on the phone's side only; the token stays that of the
  // person who created the farm.
  await applyAuth({
    accessToken: farm.token,
    refreshToken: farm.refreshToken,
    user: { id: farm.userId, phone: farm.phone },
    farms: [{ id: farm.farmId, name: 'Farm', role }],
  });
  selectFarm(farm.farmId);
  unlock();
}

/**
 * A complete, acceptable listing. Tests override just the fields they are about, and its price and
 * title also make up the row text they look for.
 */
const buffalo = {
  animalId: null,
  title: 'Nili Ravi buffalo',
  type: 'BUFFALO',
  breed: 'Nili Ravi',
  ageMonths: 48,
  milkPerDay: 12,
  price: 250000,
  district: 'Okara',
  phone: '+923001111111',
  description: null,
};

/**
 * Posts straight to the server, past the app, so the phone holds no copy of the listing until a
 * screen reads it.
 */
async function post(farm: Farm, fields: Record<string, unknown> = {}) {
  const answer = await server.call('/market', {
    body: { ...buffalo, ...fields },
    token: farm.token,
    farmId: farm.farmId,
  });
  // Fails here when the server refuses the setup, and not later as a row that cannot be found.
  expect(answer.status).toBe(201);
  return answer.body.id as string;
}

/**
 * A 68 byte picture: 4 leading bytes and 64 of `fill`, so different fills give different files.
 */
const jpeg = (fill: number) =>
  Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(64, fill)]);

/**
 * Finds by role and name, and throws when no button or more than one matches. That makes it a
 * check as well as a press.
 */
const press = (name: string | RegExp) => fireEvent.press(screen.getByRole('button', { name }));
const toast = () => toastStore.get().current?.text;

runningFakeTimers();

beforeAll(() => {
  globalThis.FormData = RNFormData;
});

// The server comes first because newFarm calls it. After that everything that outlives a test is
// emptied: local database, query cache, remembered listings, toast and online state. One leftover
// listing could let a screen skip the server read a test depends on. clearAllMocks drops recorded
// calls but keeps implementations, so openURL still resolves.
beforeEach(async () => {
  ({ server, net } = await connectTestServer(uploadingFetcher));
  farmA = await newFarm('+923001111111', 'Haji Dairy Farm');
  farmB = await newFarm('+923002222222', 'Noor Cattle');
  await resetDb();
  queryClient.clear();
  forgetListings();
  toastStore.set({ current: null });
  syncState.set({ online: true });
  mockParams = {};
  jest.clearAllMocks();
});

afterEach(async () => {
  // Lets reads under way finish while the server is still there; closing it first would make them
  // fail during teardown.
  await readsSettled();
  queryClient.clear();
  await server.close();
});

/**
 * The row text as the list prints it, price first. It goes through formatRupees so that the tests
 * do not fix the number format themselves.
 */
const buffaloRow = `${formatRupees(250000)} · Nili Ravi buffalo`;

test('another farm finds a buffalo by type and price, and sees the last list offline', async () => {
  // Three listings, of which one passes the filter used below: the cow at 90000 has the wrong
  // type, and the buffalo at 400000 is above the 300000 limit.
  await post(farmA);
  await post(farmA, { title: 'Sahiwal cow', type: 'COW', price: 90000, district: 'Sahiwal' });
  await post(farmA, { title: 'Dear buffalo', price: 400000 });
  await useFarm(farmB);
  const view = renderScreen(<MarketScreen />);
  await readsSettled();
  await screen.findByText(buffaloRow);
  screen.getByText(`${formatRupees(90000)} · Sahiwal cow`);

  press('Filter');
  fireEvent.press(screen.getByText('Buffalo'));
  typeOnKeypad(/^Highest price/, '300000');
  fireEvent.press(screen.getByTestId('market-apply'));
  await readsSettled();
  await screen.findByText(buffaloRow);
  expect(screen.queryByText(`${formatRupees(90000)} · Sahiwal cow`)).toBeNull();
  expect(screen.queryByText(/Dear buffalo/)).toBeNull();
  screen.getByText('Buffalo · Nili Ravi · 12 L a day · Okara');
  screen.getByRole('button', { name: 'Clear filter' });

  fireEvent.press(screen.getByText(buffaloRow));
  expect(mockRouter.push).toHaveBeenLastCalledWith({
    pathname: '/market/[id]',
    params: { id: expect.any(String) },
  });

  // The phone loses the network: the same filters show their last answer under the banner.
  view.unmount();
  // Empties the in-memory cache, so what the second render shows offline must come from the copy
  // stored on the phone.
  queryClient.clear();
  net.fail('down');
  renderScreen(<MarketScreen />);
  await readsSettled();
  // Filters live in the component, so the new mount starts without any. It therefore shows the
  // first, unfiltered answer, in which the cow is present.
  await screen.findByText(`${formatRupees(90000)} · Sahiwal cow`);
  screen.getByTestId('cached-banner');
  // The own view was never opened while online, so no stored answer exists for it and the offline
  // state appears in place of a list.
  fireEvent.press(screen.getByRole('tab', { name: 'My listings' }));
  await screen.findByTestId('offline-state');
});

test('a listing of another farm offers call and chat, never the owner buttons', async () => {
  const id = await post(farmA);
  await useFarm(farmB);
  mockParams = { id };
  renderScreen(<ListingScreen />);
  await screen.findByText('Haji Dairy Farm');
  screen.getByText('Buffalo · Nili Ravi · 48 months · 12 L a day · Okara');
  // queryByRole returns null where getByRole would throw, which is what a check for absence needs.
  for (const owner of ['Sold', 'Add photo', 'Edit', 'Close listing', 'Delete listing']) {
    expect(screen.queryByRole('button', { name: owner })).toBeNull();
  }
  press('Call');
  expect(openURL).toHaveBeenLastCalledWith('tel:+923001111111');
  press('WhatsApp');
  // The chat link is not opened within the press itself, so the check waits. The expected number
  // has no plus sign, unlike the one in the call link.
  await waitFor(() =>
    expect(openURL).toHaveBeenLastCalledWith(
      expect.stringMatching(
        /^whatsapp:\/\/send\?text=Market%20listing%3A%20Nili%20Ravi%20buffalo.*&phone=923001111111$/,
      ),
    ),
  );
});

test('a viewer of the selling farm sees its listing without any owner button', async () => {
  const id = await post(farmA);
  // Same farm as the seller but a role that cannot write. Call and WhatsApp are absent too, since
  // this is the farm's own listing.
  await useFarm(farmA, 'VIEWER');
  mockParams = { id };
  renderScreen(<ListingScreen />);
  await screen.findByText('Haji Dairy Farm');
  for (const owner of ['Sold', 'Edit', 'Delete listing', 'Call', 'WhatsApp']) {
    expect(screen.queryByRole('button', { name: owner })).toBeNull();
  }
});

test('the owner marks a listing sold, puts it back, and deletes it on an empty answer', async () => {
  const id = await post(farmA);
  await useFarm(farmA);
  mockParams = { id };
  renderScreen(<ListingScreen />);
  await screen.findByRole('button', { name: 'Sold' });
  // Checked after the Sold button is found, when the listing has loaded; before that the absence
  // would prove nothing.
  expect(screen.queryByRole('button', { name: 'Call' })).toBeNull();

  press('Sold');
  await screen.findByRole('button', { name: 'Put back' });
  expect(toast()).toBe('Listing marked sold');
  expect(screen.queryByRole('button', { name: 'Edit' })).toBeNull();
  // Asks the server directly, so the test does not pass on a change made only on the screen.
  const stored = await server.call(`/market/${id}`, { token: farmA.token, farmId: farmA.farmId });
  expect(stored.body.status).toBe('SOLD');

  press('Delete listing');
  // The text "Delete" matches the whole name, so "Delete listing" is not among the results; the
  // last match is the one that confirms. The async act lets the request's promises settle before
  // the checks.
  await act(async () => {
    fireEvent.press(screen.getAllByRole('button', { name: 'Delete' }).at(-1)!);
  });
  await waitFor(() => expect(mockRouter.back).toHaveBeenCalled());
  expect(toast()).toBe('Deleted');
  // A 404 shows that the listing is gone from the server and was not just dropped from the phone.
  const gone = await server.call(`/market/${id}`, { token: farmA.token, farmId: farmA.farmId });
  expect(gone.status).toBe(404);
});

test('a new listing with two photos is posted, then its photos are uploaded', async () => {
  pictures.set('content://gallery/p1.jpg', jpeg(1));
  pictures.set('content://gallery/p2.jpg', jpeg(2));
  // One address per pick, in order. Both are keys of `pictures`, filled above, where the upload
  // code finds their bytes.
  picked
    .mockResolvedValueOnce('content://gallery/p1.jpg')
    .mockResolvedValueOnce('content://gallery/p2.jpg');
  await useFarm(farmA);
  renderScreen(<NewListingScreen />);
  await screen.findByText('Market listing');

  typeOnKeypad(/^Price/, '250000');
  for (let n = 0; n < 2; n += 1) {
    press('Add photo');
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'From gallery' }));
    });
  }
  // Each thumbnail is itself a button labelled Delete, so two of them mean that both picks reached
  // the form.
  await waitFor(() => expect(screen.getAllByRole('button', { name: 'Delete' })).toHaveLength(2));

  // A title of two letters opens the section that holds it.
  press('Save');
  // The refused save has opened the section, so the Title field can be reached without pressing
  // More.
  await screen.findByText('Write a title (at least 3 letters)');
  fireEvent.changeText(screen.getByLabelText('Title'), 'Nili Ravi buffalo');

  press('Save');
  // The form navigates only after its upload loop, so once replace was called both photos have
  // been dealt with and the server can be read.
  await waitFor(() => expect(mockRouter.replace).toHaveBeenCalled());
  expect(toast()).toBe('Listing posted');
  const mine = await server.call('/market?mine=true', { token: farmA.token, farmId: farmA.farmId });
  // The phone number was never typed: it comes from the signed-in user. Two strings in photoUrls
  // show that neither upload was lost.
  expect(mine.body.items).toEqual([
    expect.objectContaining({
      title: 'Nili Ravi buffalo',
      type: 'BUFFALO',
      price: 250000,
      phone: '+923001111111',
      photoUrls: [expect.any(String), expect.any(String)],
    }),
  ]);
  expect(mockRouter.replace).toHaveBeenCalledWith({
    pathname: '/market/[id]',
    params: { id: mine.body.items[0].id },
  });
});

test('offline a new listing is not sent and the form stays', async () => {
  await useFarm(farmA);
  renderScreen(<NewListingScreen />);
  await screen.findByText('Market listing');
  typeOnKeypad(/^Price/, '250000');
  // The Title field is not rendered in a new form until this section is open.
  press('More');
  fireEvent.changeText(screen.getByLabelText('Title'), 'Nili Ravi buffalo');
  // Goes offline only after the form is up, so the refusal comes from saving and not from opening
  // the screen.
  act(() => syncState.set({ online: false }));
  press('Save');
  await waitFor(() => expect(toast()).toBe('This needs the internet'));
  expect(mockRouter.replace).not.toHaveBeenCalled();
  screen.getByDisplayValue('Nili Ravi buffalo');
  const mine = await server.call('/market?mine=true', { token: farmA.token, farmId: farmA.farmId });
  expect(mine.body.items).toEqual([]);
});

test('editing a listing the server does not know posts nothing', async () => {
  await useFarm(farmA);
  mockParams = { id: 'no-such-listing' };
  renderScreen(<NewListingScreen />);
  await screen.findByText('Listing not found — open the list again');
  // With no Save button the user cannot turn an edit of an unknown listing into a new post.
  expect(screen.queryByRole('button', { name: 'Save' })).toBeNull();
  // This read does not go through the app's online state, so it can still confirm that nothing
  // arrived.
  const mine = await server.call('/market?mine=true', { token: farmA.token, farmId: farmA.farmId });
  expect(mine.body.items).toEqual([]);
});

test('an edit opened from a listing sends a change of that listing', async () => {
  const id = await post(farmA);
  await useFarm(farmA);
  mockParams = { id };
  renderScreen(<NewListingScreen />);
  // The phone remembers no listing here, so the form appears only after the server has answered,
  // hence the waiting find. An edit starts with its extra fields open, so More is not pressed.
  fireEvent.changeText(await screen.findByLabelText('Title'), 'Nili Ravi buffalo, calm');
  press('Save');
  await waitFor(() => expect(mockRouter.replace).toHaveBeenCalled());
  expect(toast()).toBe('Listing saved');
  const mine = await server.call('/market?mine=true', { token: farmA.token, farmId: farmA.farmId });
  // An array of exactly one item with the old id rules out that the edit was posted as a second
  // listing.
  expect(mine.body.items).toEqual([
    expect.objectContaining({ id, title: 'Nili Ravi buffalo, calm', price: 250000 }),
  ]);
});

test('the list shows a page and asks for the next as it scrolls to its end', async () => {
  // 25 listings, the cows newest. The first page runs from cow 5 down to cow 1 and then from
  // buffalo 20 down to buffalo 6, which is 5 + 15 = 20 rows. Buffaloes 5 to 1 are left for the
  // second page.
  for (let n = 1; n <= 20; n += 1) await post(farmA, { title: `Buffalo number ${n}` });
  for (let n = 1; n <= 5; n += 1) await post(farmB, { title: `Cow number ${n}`, type: 'COW' });
  await useFarm(farmB);
  renderScreen(<MarketScreen />);
  await readsSettled();
  // newest first: the other farm's flood does not hide this farm's own, nor the other way round
  await screen.findByText(`${formatRupees(250000)} · Cow number 5`);
  screen.getByText(`${formatRupees(250000)} · Buffalo number 6`);
  expect(screen.queryByText(/Buffalo number 5$/)).toBeNull();
  screen.getByTestId('market-more');

  // The room left below the view is 2400 - 844 - y: 1556 at y = 0, and -44 at y = 1600, which is
  // past the end.
  const scrolled = (y: number) =>
    fireEvent.scroll(screen.getByTestId('market-scroll'), {
      nativeEvent: {
        layoutMeasurement: { height: 844 },
        contentOffset: { y },
        contentSize: { height: 2400 },
      },
    });
  // far from the end nothing more is asked for
  scrolled(0);
  await readsSettled();
  expect(screen.queryByText(/Buffalo number 5$/)).toBeNull();

  // The failure is set before the scroll, so the request for page two is the one that fails. It is
  // lifted again before the retry.
  net.fail('down');
  scrolled(1600);
  await screen.findByTestId('market-more-retry');
  net.clear();
  press('Try again');
  await screen.findByText(`${formatRupees(250000)} · Buffalo number 1`);
  screen.getByText(`${formatRupees(250000)} · Buffalo number 5`);
  // Exactly 25 rows: the retry neither repeated a row of page one nor skipped one.
  expect(screen.getAllByText(/· (Buffalo|Cow) number \d+$/)).toHaveLength(25);
  expect(screen.queryByTestId('market-more')).toBeNull();
});

test("a farm that has posted its day's listings is told so, and the form stays", async () => {
  // Uses up the day's 20 posts, so the one sent from the form is the twenty-first.
  for (let n = 1; n <= 20; n += 1) await post(farmA, { title: `Buffalo number ${n}` });
  await useFarm(farmA);
  renderScreen(<NewListingScreen />);
  await screen.findByText('Market listing');
  typeOnKeypad(/^Price/, '250000');
  press('More');
  fireEvent.changeText(screen.getByLabelText('Title'), 'Nili Ravi buffalo');
  press('Save');
  await waitFor(() =>
    expect(toast()).toBe('A farm may post at most 20 listings a day; try again tomorrow'),
  );
  // Staying on the form keeps what was typed, so the user can send it another day.
  expect(mockRouter.replace).not.toHaveBeenCalled();
  screen.getByDisplayValue('Nili Ravi buffalo');
});
