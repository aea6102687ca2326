/*
 * Exercises the fetch-once loader and the screen that waits on it, then compares route files with
 * the feature screens they export. A fake fetch with scripted answers drives the earlier tests, so
 * failure and arrival come in a known order. The last two load the real route and feature modules
 * and compare them by identity, which a wrapper put between the two would break.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { renderUi } from '@/ui/test-utils';
import { createLoader, deferredScreen } from './deferredScreen';

// Only `canGoBack` is supplied; anything drawn here that calls another router method would throw.
jest.mock('expo-router', () => ({ useRouter: () => ({ canGoBack: () => false }) }));

type Rest = { Milk: () => React.JSX.Element };
const rest: Rest = { Milk: () => <Text>milk sheet</Text> };

/** A fetch of the rest of the app whose answers the test gives, one per try. */
function fetches(...answers: ('fails' | 'arrives')[]) {
  let tries = 0;
  const fetch = jest.fn(async () => {
    // The last answer repeats once the list runs out: with 'fails', 'arrives', a third try has
    // index min(2, 1) = 1 and arrives again.
    const answer = answers[Math.min(tries, answers.length - 1)];
    tries += 1;
    if (answer === 'fails') throw new Error('Loading module failed');
    return rest;
  });
  return fetch;
}

test('the loader fetches once however many ask, and again after a failure', async () => {
  const fetch = fetches('fails', 'arrives');
  const loader = createLoader(fetch);
  const arrived: Rest[] = [];
  loader.whenArrived((got) => arrived.push(got));
  // `whenArrived` has already started the fetch, so both loads join that pending promise: three
  // asks, one call, one shared failure.
  await expect(Promise.all([loader.load(), loader.load()])).rejects.toThrow('failed');
  expect(fetch).toHaveBeenCalledTimes(1);
  expect([loader.current(), arrived]).toEqual([null, []]);
  // The failure cleared the pending promise, so this ask makes the second fetch. The queued work
  // was kept and runs before the promise resolves.
  await expect(loader.load()).resolves.toBe(rest);
  // the work asked for before the failure runs on the arrival that followed it
  expect([loader.current(), arrived]).toEqual([rest, [rest]]);
  // With the value held, the work runs at once instead of being queued, and the load after it
  // returns the settled promise, so the fetch count stays at two.
  loader.whenArrived((got) => arrived.push(got));
  await loader.load();
  expect(fetch).toHaveBeenCalledTimes(2);
  expect(arrived).toEqual([rest, rest]);
});

test.each(['en', 'ur'] as const)(
  'in %s a screen whose file did not come says so, and shows once fetched again',
  async (lang) => {
    const Deferred = deferredScreen(createLoader(fetches('fails', 'arrives')), (r) => r.Milk);
    renderUi(<Deferred />, lang);
    const offline = lang === 'en' ? 'No internet' : 'انٹرنیٹ نہیں';
    expect(await screen.findByText(offline)).toBeTruthy();
    expect(screen.queryByText('milk sheet')).toBeNull();
    // Retrying clears the failure and raises the try count, which reruns the effect and so asks
    // the loader again.
    fireEvent.press(screen.getByText(lang === 'en' ? 'Try again' : 'دوبارہ کوشش کریں'));
    expect(await screen.findByText('milk sheet')).toBeTruthy();
  },
);

test('a screen whose file has come draws at once, without a blank turn', async () => {
  const loader = createLoader(fetches('arrives'));
  // Must finish before the draw: the screen takes its first state from `loader.current`, and the
  // synchronous `getByText` below would find nothing if the file arrived afterwards.
  await loader.load();
  const Deferred = deferredScreen(loader, (r) => r.Milk);
  renderUi(<Deferred />);
  expect(screen.getByText('milk sheet')).toBeTruthy();
});

test('on a phone a route of the rest of the app is the feature screen itself, with nothing between', () => {
  /* eslint-disable @typescript-eslint/no-require-imports -- the route files as the router loads them */
  const routes: [unknown, unknown][] = [
    [require('@/screens/milk').default, require('@/features/milk').MilkScreen],
    [require('@/screens/(tabs)/today').default, require('@/features/today').TodayScreen],
    [require('@/screens/auth/farm').default, require('@/features/farms').CreateFarmScreen],
    [require('@/screens/staff/index').default, require('@/features/staff').Staff],
  ];
  /* eslint-enable @typescript-eslint/no-require-imports */
  for (const [route, screen] of routes) expect(route).toBe(screen);
  // Two missing exports would both be undefined and pass the identity check, so each route must
  // also be a function.
  expect(routes.every(([route]) => typeof route === 'function')).toBe(true);
});

test('the root and the screens of the rest of the app go by their own names', () => {
  /* eslint-disable @typescript-eslint/no-require-imports -- the route files as the router loads them */
  const named: [string, unknown, unknown][] = [
    ['BreedingBoard', require('@/screens/breeding/index').default, require('@/features/breeding')],
    [
      'BreedingRecord',
      require('@/screens/breeding/record').default,
      require('@/features/breeding'),
    ],
    ['MoneyEntry', require('@/screens/expense').default, require('@/features/money')],
    ['Calves', require('@/screens/calves').default, require('@/features/lots')],
    ['Inventory', require('@/screens/inventory/index').default, require('@/features/inventory')],
    ['Lots', require('@/screens/lots/index').default, require('@/features/lots')],
    ['Staff', require('@/screens/staff/index').default, require('@/features/staff')],
    ['Attendance', require('@/screens/staff/attendance').default, require('@/features/staff')],
    ['Tasks', require('@/screens/tasks/index').default, require('@/features/tasks')],
  ];
  const root = (require('./RootShell') as Record<string, unknown>).RootLayout;
  /* eslint-enable @typescript-eslint/no-require-imports */
  for (const [name, route, feature] of named) {
    // Looks the feature's export up by the listed name; the next check then needs the function's
    // own name to match it too.
    expect(route).toBe((feature as Record<string, unknown>)[name]);
    expect((route as { name?: string } | undefined)?.name).toBe(name);
  }
  // Read by its export name above, so a renamed root would be undefined and fail here.
  expect(typeof root).toBe('function');
});
