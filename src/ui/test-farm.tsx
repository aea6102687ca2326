import { notifyManager, QueryClientProvider } from '@tanstack/react-query';
import { act, waitFor } from '@testing-library/react-native';
import type { ReactElement } from 'react';

import { queryClient } from '@/data/queryClient';
import { FARM, freshFarm } from '@/data/testRows';
import { type Lang, session } from '@/session';
import type { Role } from '@/shared/enums';
import { renderUi } from '@/ui/test-utils';
import { toastStore } from '@/ui/toast';

// The cache tells a screen of a read's answer in a batch a timer later, so a test could see the
// read settled before the screen shows it. Told at once and drawn inside act, the screen shows
// what the cache holds as soon as the cache holds it.
notifyManager.setScheduler((notify) => notify());
notifyManager.setNotifyFunction((notify) => act(notify));

/** Signs in to the test farm, alone in the list of farms, with `role`. */
export function signIn(role: Role = 'OWNER'): void {
  session.set({ farmId: FARM, farms: [{ id: FARM, name: 'Green farm', role }] });
}

/** Draws a screen over the app's own query cache, as the app does. */
export function renderScreen(ui: ReactElement, lang?: Lang) {
  return renderUi(<QueryClientProvider client={queryClient}>{ui}</QueryClientProvider>, lang);
}

/** Waits until no read of the query cache is in flight. */
export const readsSettled = () => waitFor(() => expect(queryClient.isFetching()).toBe(0));

/** Draws a screen and waits for its first reads. */
export async function openScreenSettled(ui: ReactElement, lang?: Lang) {
  const view = renderScreen(ui, lang);
  await readsSettled();
  return view;
}

/**
 * Before each test of the file: an empty query cache, no toast, a fresh farm signed in with `role`
 * and the mocks' calls forgotten; the cache is emptied once more after the last test.
 */
export function freshFarmEachTest(role: Role = 'OWNER'): void {
  afterAll(() => queryClient.clear());
  beforeEach(async () => {
    queryClient.clear();
    toastStore.set({ current: null });
    await freshFarm();
    signIn(role);
    jest.clearAllMocks();
  });
}
