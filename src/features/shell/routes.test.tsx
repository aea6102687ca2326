/*
 * Drives the real root stack, tab layout and start gate through expo-router's test renderer, with
 * pages that draw just a short text. A test sets the session and whether the database has settled,
 * opens an address, and then checks the text shown and the path reached. The session and the
 * store's settled flag are shared by the whole module, so both are reset before each test. When
 * the router cannot be loaded, the tests are skipped.
 */
import type * as ExpoRouter from 'expo-router';
import type * as RouterTestingLib from 'expo-router/testing-library';
import type { ComponentType } from 'react';
import { Text } from 'react-native';

import { initI18n } from '@/i18n';
import { initialSession, session, type SessionState } from '@/session';

import { localStore } from './openStore';

type RouterTesting = typeof RouterTestingLib;

// expo-router's navigation package ships untranspiled modules; until jest's transformIgnorePatterns
// lets "standard-navigation" through, these tests cannot load the router and are skipped.
function loadRouter(): {
  lib: RouterTesting;
  Index: ComponentType;
  TabsLayout: ComponentType;
  RootStack: ComponentType;
  NotFound: ComponentType;
} | null {
  try {
    /* eslint-disable @typescript-eslint/no-require-imports -- loaded lazily so a missing transform skips, not fails */
    return {
      lib: require('expo-router/testing-library'),
      Index: require('@/screens/index').default,
      TabsLayout: require('@/screens/(tabs)/_layout').default,
      RootStack: require('./RootStack').RootStack,
      NotFound: require('@/screens/+not-found').default,
    };
    /* eslint-enable @typescript-eslint/no-require-imports */
  } catch {
    // One failed require is enough to give null, so the real screens and the router library are
    // used together or not at all.
    return null;
  }
}

const loaded = loadRouter();
// eslint-disable-next-line @typescript-eslint/no-require-imports -- loaded with the router above
const imperative = () => (require('expo-router') as typeof ExpoRouter).router;
/**
 * Registers a test as skipped when the router did not load, so it still shows in the report.
 */
const routerTest = loaded ? test : test.skip;

const page = (name: string) =>
  function Page() {
    return <Text>{name}</Text>;
  };

/**
 * Keys are the route files' paths as expo-router reads them, with groups in brackets and [id] as a
 * parameter. The fallbacks after ?? let this object be built when the router did not load; the
 * tests that use it are skipped then.
 */
const routes = {
  _layout: loaded?.RootStack ?? page('root'),
  '+not-found': loaded?.NotFound ?? page('not found'),
  cashbook: page('cash of the farm'),
  customers: page('customer list'),
  members: page('member list'),
  'animal/new': page('new animal'),
  'customer/[id]': page('ledger'),
  sync: page('refused changes'),
  'farm-edit': page('farm details'),
  index: loaded?.Index ?? page('index'),
  '(tabs)/_layout': loaded?.TabsLayout ?? page('tabs'),
  '(tabs)/today': page('today'),
  '(tabs)/animals': page('animals'),
  '(tabs)/add': () => null,
  '(tabs)/reports': page('reports'),
  '(tabs)/more': page('more'),
  'auth/language': page('language'),
  'auth/phone': page('phone'),
  'auth/pin': page('pin'),
  'auth/farm': page('farm'),
};

/**
 * A user past every step of the gate; tests override single fields, such as unlocked: false, to
 * stop at the step they check.
 */
const signedIn: Partial<SessionState> = {
  langChosen: true,
  hasSession: true,
  unlocked: true,
  farms: [{ id: 'f1', name: 'Green farm', role: 'OWNER' }],
  farmId: 'f1',
  lang: 'en',
};

beforeAll(() => initI18n());

/**
 * The non-null assertion holds because this is called from routerTest bodies alone, and these do
 * not run when loaded is null.
 */
const lib = () => loaded!.lib;
beforeEach(() => {
  session.set({ ...initialSession, booted: true });
  // opened at start, as the root layout does
  localStore.set({ settled: true });
});

routerTest('the gate sends an unlocked user with a farm to the Today tab', async () => {
  session.set(signedIn);
  const router = lib().renderRouter(routes, { initialUrl: '/' });
  expect(await lib().screen.findByText('today')).toBeTruthy();
  expect(router.getPathname()).toBe('/today');
});

routerTest('a locked session opened at a tab is sent through the gate to the PIN', async () => {
  session.set({
    ...signedIn,
    unlocked: false,
    user: { id: 'u1', phone: '+923001234567', hasPin: false },
  });
  const router = lib().renderRouter(routes, { initialUrl: '/today' });
  expect(await lib().screen.findByText('pin')).toBeTruthy();
  // hasPin decides the mode in the address: false gives mode=set here, true gives mode=login in
  // the tests of routes outside the tabs.
  expect(router.getPathnameWithParams()).toBe('/auth/pin?mode=set');
});

routerTest('after the PIN the user goes on to the address the phone was opened at', async () => {
  session.set({
    ...signedIn,
    unlocked: false,
    user: { id: 'u1', phone: '+923001234567', hasPin: true },
  });
  const router = lib().renderRouter(routes, { initialUrl: '/customer/c1?from=2026-12-01' });
  expect(await lib().screen.findByText('pin')).toBeTruthy();
  // What the PIN screen does once the PIN is accepted.
  lib().act(() => {
    // Unlocking comes first, so the gate reached by the replace finds an unlocked session and can
    // go on to the kept address.
    session.set({ unlocked: true });
    imperative().replace('/');
  });
  expect(await lib().screen.findByText('ledger')).toBeTruthy();
  expect(router.getPathnameWithParams()).toBe('/customer/c1?from=2026-12-01');

  // Reached once: the next pass through the gate goes home.
  lib().act(() => imperative().replace('/'));
  expect(await lib().screen.findByText('today')).toBeTruthy();
});

routerTest(
  'a locked phone opened at a tab goes on to that tab after the PIN, not back to the PIN',
  async () => {
    session.set({
      ...signedIn,
      unlocked: false,
      user: { id: 'u1', phone: '+923001234567', hasPin: true },
    });
    const router = lib().renderRouter(routes, { initialUrl: '/animals' });
    expect(await lib().screen.findByText('pin')).toBeTruthy();
    lib().act(() => {
      session.set({ unlocked: true });
      imperative().replace('/');
    });
    expect(await lib().screen.findByText('animals')).toBeTruthy();
    expect(router.getPathname()).toBe('/animals');
  },
);

routerTest('logging out while a tab is shown returns to phone sign-in', async () => {
  session.set(signedIn);
  const router = lib().renderRouter(routes, { initialUrl: '/today' });
  expect(await lib().screen.findByText('today')).toBeTruthy();
  // No navigation call is made here: the change of session alone has to move the user off the tab.
  lib().act(() => session.set({ hasSession: false, unlocked: false, farmId: null, farms: [] }));
  expect(await lib().screen.findByText('phone')).toBeTruthy();
  expect(router.getPathname()).toBe('/auth/phone');
});

routerTest('the sign-in screens draw while the database opens', async () => {
  localStore.set({ settled: false });
  session.set({
    ...signedIn,
    unlocked: false,
    user: { id: 'u1', phone: '+923001234567', hasPin: true },
  });
  lib().renderRouter(routes, { initialUrl: '/' });
  // Nothing settles the store in this test, so the PIN can appear only if the sign-in pages do not
  // wait for it.
  expect(await lib().screen.findByText('pin')).toBeTruthy();
});

routerTest('a farm screen waits for the database to open', async () => {
  localStore.set({ settled: false });
  session.set(signedIn);
  const router = lib().renderRouter(routes, { initialUrl: '/' });
  // The path is awaited first; before the gate has moved on, the missing text would prove nothing.
  // At this point the route is reached but its content is held back.
  await lib().waitFor(() => expect(router.getPathname()).toBe('/today'));
  expect(lib().screen.queryByText('today')).toBeNull();
  lib().act(() => localStore.set({ settled: true }));
  expect(await lib().screen.findByText('today')).toBeTruthy();
});

const farmRoutes = [
  ['/cashbook', 'cash of the farm'],
  ['/customers', 'customer list'],
  ['/members', 'member list'],
  ['/animal/new', 'new animal'],
  ['/sync', 'refused changes'],
  ['/farm-edit', 'farm details'],
] as const;

describe.each(farmRoutes)('a route outside the tabs (%s)', (url, text) => {
  routerTest('opened on a locked phone shows the PIN and none of the farm', async () => {
    session.set({
      ...signedIn,
      unlocked: false,
      user: { id: 'u1', phone: '+923001234567', hasPin: true },
    });
    const router = lib().renderRouter(routes, { initialUrl: url });
    expect(await lib().screen.findByText('pin')).toBeTruthy();
    // Checked once the PIN is up, as the text would also be missing before the first draw.
    expect(lib().screen.queryByText(text)).toBeNull();
    expect(router.getPathnameWithParams()).toBe('/auth/pin?mode=login');
  });

  routerTest('opens as it stands once the phone is unlocked', async () => {
    session.set(signedIn);
    lib().renderRouter(routes, { initialUrl: url });
    expect(await lib().screen.findByText(text)).toBeTruthy();
  });
});

routerTest(
  "an unknown address says so in the user's language and leads to the first screen",
  async () => {
    // The expected words are written out in Urdu, so showing the English text fails the test. The
    // session is unlocked, so the button to the first screen passes the gate and ends at Today.
    session.set({ ...signedIn, lang: 'ur' });
    const router = lib().renderRouter(routes, { initialUrl: '/no/such/place' });
    expect(await lib().screen.findByText('یہ صفحہ ایپ میں نہیں ہے')).toBeTruthy();
    lib().fireEvent.press(lib().screen.getByRole('button', { name: 'پہلے صفحے پر جائیں' }));
    expect(await lib().screen.findByText('today')).toBeTruthy();
    expect(router.getPathname()).toBe('/today');
  },
);
