/*
 * Checks which addresses are kept for after the PIN; the kept one outlives a call, so it is
 * forgotten after each test.
 */
import { forgetWanted, rememberWanted, wantedAddress } from './wanted';

afterEach(forgetWanted);

test.each([
  ['the gate', '/'],
  ['the PIN', '/auth/pin'],
  ['the sign-in group', '/auth'],
])('%s is never kept as the address to go on to', (_case, pathname) => {
  // Kept first, so the result shows the second call was ignored and did not clear it.
  rememberWanted({ pathname: '/customers', params: {} });
  rememberWanted({ pathname, params: { mode: 'login' } });
  expect(wantedAddress()).toEqual({ pathname: '/customers', params: {} });
});

test('a farm screen is kept with its query', () => {
  rememberWanted({ pathname: '/customer/c1', params: { from: '2026-12-01' } });
  expect(wantedAddress()).toEqual({ pathname: '/customer/c1', params: { from: '2026-12-01' } });
});
