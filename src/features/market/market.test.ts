/*
 * Checks the market's plain logic without rendering a screen: filters and cache names, the lines a
 * listing is shown with, the form's checks and body, the chat links and the remembered listings.
 * One sample listing and the English session language are shared by the whole run. The listing
 * memory is module state, so its tests clear it first; the cached lists are tried on a query
 * client built inside the test.
 */
import { QueryClient } from '@tanstack/react-query';

import { serverOwnKey } from '@/api/online';
import { initI18n, tr } from '@/i18n';
import { session } from '@/session';
import { addDays, toDateString } from '@/shared/rules';

import { chatLinks } from '@/features/sharing';
import { addPhoto, checkListing, formFromListing, monthsSince, phoneText } from './form';
import {
  applyInputs,
  factsLine,
  isFilterApplied,
  marketCacheName,
  marketKeyParts,
  NO_FILTERS,
  rowSubtitle,
  type Listing,
} from './listing';
import { findListing, forgetListings, recentListing, rememberListing } from './memory';

// The display tests compare whole English lines, so the language is fixed before any of them runs.
beforeAll(() => {
  initI18n();
  session.set({ lang: 'en' });
});

/**
 * Age and milk are 0 rather than null on purpose of the display tests: 0 is a value that a simple
 * truth check would drop.
 */
const listing: Listing = {
  id: 'l1',
  title: 'Nili Ravi buffalo',
  type: 'BUFFALO',
  breed: 'Nili Ravi',
  ageMonths: 0,
  milkPerDay: 0,
  district: 'Okara',
  description: null,
  price: 250000,
  status: 'ACTIVE',
  photoUrls: [],
  createdAt: '2025-03-10T07:00:00.000Z',
  farmName: 'Haji Dairy Farm',
  phone: '+923001111111',
  isMine: true,
  animalId: null,
};

// With no filter the three parts are empty and only their dashes remain: "market---". The own view
// ignores the filters, so it has a single name.
test.each<[string, Parameters<typeof marketCacheName>, string]>([
  ['no filter', ['all', NO_FILTERS], 'market---'],
  [
    'every filter',
    ['all', { type: 'COW', district: 'Okara', maxPrice: 150000 }],
    'market-COW-Okara-150000',
  ],
  [
    'the own view, whatever is applied',
    ['mine', { type: 'COW', district: null, maxPrice: null }],
    'market-mine',
  ],
])('cache name with %s', (_, args, name) => {
  expect(marketCacheName(...args)).toBe(name);
});

// Each row gives the inputs, the filters they must become and whether those count as applied. A
// highest price of "0" becomes the number 0 and not null, yet does not count as a filter.
test.each<[string, Parameters<typeof applyInputs>[0], ReturnType<typeof applyInputs>, boolean]>([
  ['nothing', { type: null, district: '  ', maxPrice: '' }, NO_FILTERS, false],
  [
    'a highest price of 0',
    { type: null, district: '', maxPrice: '0' },
    { ...NO_FILTERS, maxPrice: 0 },
    false,
  ],
  ['a type', { type: 'COW', district: '', maxPrice: '' }, { ...NO_FILTERS, type: 'COW' }, true],
  [
    'a district, trimmed',
    { type: null, district: ' Okara ', maxPrice: '' },
    { ...NO_FILTERS, district: 'Okara' },
    true,
  ],
  [
    'a price',
    { type: null, district: '', maxPrice: '150000' },
    { ...NO_FILTERS, maxPrice: 150000 },
    true,
  ],
])('applying %s', (_, inputs, filters, applied) => {
  expect(applyInputs(inputs)).toEqual(filters);
  expect(isFilterApplied(filters)).toBe(applied);
});

test('a row leaves out a milk of 0; the detail shows it and an age of 0', () => {
  expect(rowSubtitle(listing, 'en', tr)).toBe('Buffalo · Nili Ravi · Okara');
  expect(factsLine(listing, 'en', tr)).toBe('Buffalo · Nili Ravi · 0 months · 0 L a day · Okara');
  // Any milk above 0 comes back into the row, with its decimals kept.
  expect(rowSubtitle({ ...listing, milkPerDay: 12.5 }, 'en', tr)).toBe(
    'Buffalo · Nili Ravi · 12.5 L a day · Okara',
  );
});

// Only year and month count, so one day across a month's end is 1 month, while a date later in the
// same month is 0.
test.each<[string, string | null, string, number | null]>([
  ['born on the 31st of last month', '2025-02-28', '2025-03-01', 1],
  ['born later this month', '2025-03-20', '2025-03-01', 0],
  ['born in a later year than today (a typing slip)', '2026-01-01', '2025-03-01', 0],
  ['born two years ago', '2023-03-15', '2025-03-01', 24],
  ['no date', null, '2025-03-01', null],
])('monthsSince: %s', (_, born, on, months) => {
  expect(monthsSince(born, on)).toBe(months);
});

test('monthsSince counts from the farm calendar by default', () => {
  const day = toDateString();
  // The day before the first of this month is always in the previous month, so the answer is 1 on
  // whatever day the test runs.
  expect(monthsSince(addDays(`${day.slice(0, 7)}-01`, -1))).toBe(1);
});

describe('checks and body', () => {
  // These values pass every check, so each refusal below comes from the one change its row makes.
  // The spaces around the title and the .4 in the price are there to be trimmed and rounded away.
  const values = {
    ...formFromListing(null, '+923001111111'),
    title: ' Buffalo — 12 ',
    price: '250000.4',
  };

  test('the user number is shown as typed locally; the form sends the stored form', () => {
    expect(values.phone).toBe('03001111111');
    // Text that is not "+92" and ten digits comes back untouched, even a number too short to be
    // valid.
    expect(phoneText('0300')).toBe('0300');
    // A breed of spaces must be sent as null, while the milk keeps its decimal.
    const check = checkListing({ ...values, age: '48', milk: '12.5', breed: '  ' }, 'a1');
    expect(check).toEqual({
      ok: true,
      body: {
        animalId: 'a1',
        title: 'Buffalo — 12',
        type: 'BUFFALO',
        breed: null,
        ageMonths: 48,
        milkPerDay: 12.5,
        price: 250000,
        district: null,
        phone: '+923001111111',
        description: null,
      },
    });
  });

  test.each<[string, Partial<typeof values>, object]>([
    ['a title of 2 letters', { title: ' ab ' }, { title: 'own.market.titleRequired' }],
    ['no price', { price: '' }, { price: 'own.market.priceRequired' }],
    ['a phone of five digits', { phone: '30011' }, { phone: 'auth.phoneInvalid' }],
    [
      'all three',
      { title: '', price: '0', phone: '' },
      {
        title: 'own.market.titleRequired',
        price: 'own.market.priceRequired',
        phone: 'auth.phoneInvalid',
      },
    ],
  ])('%s is refused', (_, change, errors) => {
    const check = checkListing({ ...values, ...change }, null);
    expect(check.ok).toBe(false);
    // `toMatchObject` compares only the errors a row names; the other fields are not checked.
    expect(check.ok ? null : check.errors).toMatchObject(errors);
  });
});

test('a sixth photo is dropped', () => {
  // The first five picks fill the list in order, so the sixth has no place left and the earlier
  // ones stay.
  const five = ['a', 'b', 'c', 'd', 'e'].reduce<string[]>((list, uri) => addPhoto(list, uri), []);
  expect(addPhoto(five, 'f')).toEqual(['a', 'b', 'c', 'd', 'e']);
});

test('chat links carry the message and the seller digits', () => {
  // The "&" in the message must be encoded, or it would end the text parameter early; the phone
  // keeps its digits only, without the plus and the spaces.
  expect(chatLinks('Listing: Buffalo & calf — Rs 1', '+92 300 1111111')).toEqual({
    app: 'whatsapp://send?text=Listing%3A%20Buffalo%20%26%20calf%20%E2%80%94%20Rs%201&phone=923001111111',
    web: 'https://wa.me/923001111111?text=Listing%3A%20Buffalo%20%26%20calf%20%E2%80%94%20Rs%201',
  });
});

describe('listing memory', () => {
  // Kept copies outlive a single test, so one test's listing could otherwise answer for the next.
  beforeEach(() => forgetListings());

  test('a copy kept for one farm is not shown for another', () => {
    rememberListing(listing, 'farm-a');
    expect(recentListing('l1', 'farm-a')).toEqual(listing);
    expect(recentListing('l1', 'farm-b')).toBeNull();
  });

  test('the cached lists of the selected farm come first; another farm copy has no owner mark', () => {
    const client = new QueryClient();
    // Stores a list in the shape the online query leaves in the cache, under the same key, since
    // `findListing` reads both.
    const put = (farm: string, view: 'all' | 'mine', list: Listing[]) =>
      client.setQueryData(serverOwnKey(farm, marketKeyParts(view, NO_FILTERS)), {
        data: list,
        offline: false,
      });
    // This entry holds the listing too, but its key has no "market" part, so the search must pass
    // over it.
    client.setQueryData(serverOwnKey('farm-a', ['overview']), { data: [listing], offline: false });
    expect(findListing(client, 'l1', 'farm-a')).toBeNull();

    put('farm-a', 'mine', [listing]);
    // Only farm-a has the listing cached, so farm-b gets that copy with `isMine` turned off and no
    // owner buttons.
    expect(findListing(client, 'l1', 'farm-b')).toEqual({ ...listing, isMine: false });
    put('farm-b', 'all', [{ ...listing, isMine: false, price: 1 }]);
    // Both farms now hold a copy, and each must get its own: farm-a the owned one at 250000,
    // farm-b the one priced 1.
    expect(findListing(client, 'l1', 'farm-a')).toEqual(listing);
    expect(findListing(client, 'l1', 'farm-b')).toMatchObject({ isMine: false, price: 1 });
    expect(findListing(client, 'nope', 'farm-a')).toBeNull();
  });
});
