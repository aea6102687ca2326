/*
 * Renders the farm details screen against a stubbed API, with the session and the cache themselves
 * left unmocked. The GET is held open as a promise until a test calls answerGet, so each test
 * chooses when the server speaks relative to the cached copy and the typing; a PATCH echoes its
 * own body at once. The role is put in the session before rendering, because it decides whether
 * the fields and the save button can be used.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { setFetcher, type FetchReply } from '@/api/client';
import { farmCacheKey } from '@/api/farm';
import { cacheGet, cacheSet, resetDb } from '@/data';
import { session } from '@/session';
import { FarmProfileReply } from '@/shared/contract/replies';
import type { Role } from '@/shared/enums';
import { answerApiCalls, declaredReply, renderUi, runningFakeTimers } from '@/ui/test-utils';

import { FarmEdit } from './FarmEdit';

/**
 * The mock prefix matters: Jest hoists jest.mock above the imports and lets its factory refer only
 * to outer variables named this way. The object is read when useRouter runs, not when the factory
 * does.
 */
const mockRouter = {
  push: jest.fn(),
  replace: jest.fn(),
  back: jest.fn(),
  canGoBack: jest.fn(() => true),
};
jest.mock('expo-router', () => ({ useRouter: () => mockRouter }));

/** The farm's details as the server gives them, GET and PATCH alike. */
const profile = (fields: { name: string; district: string | null; ownerName: string | null }) =>
  declaredReply(FarmProfileReply, 200, { id: 'f1', language: 'UR', ...fields });

// The GET of the farm's details waits until the test lets it answer.
let answerGet: (reply: FetchReply) => void;
/**
 * Calls in the order they were made, so after a save the last entry is the PATCH.
 */
const sent: { method: string; body?: unknown }[] = [];

runningFakeTimers();
answerApiCalls(({ method, body }) => {
  sent.push({ method, body });
  // A promise executor runs at once, so answerGet is ready as soon as the GET is issued, and not
  // before.
  if (method === 'GET') return new Promise((resolve) => (answerGet = resolve));
  return profile(body as { name: string; district: string | null; ownerName: string | null });
});

beforeEach(async () => {
  jest.clearAllMocks();
  // The stub pushes into this same array, so it is emptied in place; clearAllMocks does not touch
  // it.
  sent.length = 0;
  session.set({ farmId: 'f1' });
  await resetDb();
});

/**
 * The second farm is there to show that a rename leaves other entries alone.
 */
const asRole = (role: Role) =>
  session.set({
    farms: [
      { id: 'f1', name: 'Old name', role },
      { id: 'f2', name: 'Other', role: 'OWNER' },
    ],
    farmId: 'f1',
  });

const field = (id: string) => screen.getByTestId(id);

test('a reply that lands while the owner types keeps what was typed and fills the rest', async () => {
  asRole('OWNER');
  await cacheSet(farmCacheKey('f1'), {
    id: 'f1',
    name: 'Cached',
    district: null,
    ownerName: 'Haji',
  });
  renderUi(<FarmEdit />);
  // Typing may start only once the cached copy is in, otherwise the test would not cover all three
  // steps: cache, typing, reply.
  await waitFor(() => expect(field('farm-name').props.value).toBe('Cached'));
  fireEvent.changeText(field('farm-name'), 'Typed name');
  await act(async () =>
    answerGet(profile({ name: 'Server', district: 'Okara', ownerName: 'Ali' })),
  );
  expect(field('farm-name').props.value).toBe('Typed name');
  expect(field('farm-district').props.value).toBe('Okara');
  expect(field('farm-owner').props.value).toBe('Ali');
  // Before the save the cache holds the server's name, not the typed one.
  expect(await cacheGet(farmCacheKey('f1'))).toMatchObject({ name: 'Server' });

  await act(async () => {
    fireEvent.press(screen.getByTestId('farm-save'));
  });
  // The body mixes the typed name with the two texts that came from the late reply.
  expect(sent.at(-1)).toEqual({
    method: 'PATCH',
    body: { name: 'Typed name', district: 'Okara', ownerName: 'Ali' },
  });
  expect(session.get().farms).toEqual([
    { id: 'f1', name: 'Typed name', role: 'OWNER' },
    { id: 'f2', name: 'Other', role: 'OWNER' },
  ]);
  expect(session.get().farmId).toBe('f1');
  expect(mockRouter.back).toHaveBeenCalled();
});

test('offline the cached details show with the network error under them', async () => {
  asRole('OWNER');
  await cacheSet(farmCacheKey('f1'), {
    id: 'f1',
    name: 'Cached',
    district: 'Okara',
    ownerName: null,
  });
  setFetcher(() => Promise.reject(new TypeError('Network request failed')));
  renderUi(<FarmEdit />);
  await waitFor(() =>
    expect(screen.getByTestId('farm-error').props.children).toBe('No internet. Please try again.'),
  );
  // A failed GET sets the error only and leaves the cached values in the form.
  expect(field('farm-name').props.value).toBe('Cached');
});

test('a manager reads the details but cannot change them', async () => {
  asRole('MANAGER');
  renderUi(<FarmEdit />);
  await act(async () => answerGet(profile({ name: 'Server', district: null, ownerName: null })));
  expect(field('farm-name').props.editable).toBe(false);
  expect(screen.queryByTestId('farm-save')).toBeNull();
  expect(screen.getByText('Only the farm owner can do this')).toBeTruthy();
});
