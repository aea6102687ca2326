// The milk screen on a phone whose clock is a day behind: it files milk by its own clock until
// it has heard the server, and under the server's farm day and session from then on.
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import type { TestServer } from '../../../server/testing';

import { api } from '@/api/client';
import { createAnimal } from '@/data/animals';
import { setDeviceClock } from '@/data/clock';
import { listRows } from '@/data/local';
import { queryClient } from '@/data/queryClient';
import { FARM, freshFarm } from '@/data/testRows';
import { session } from '@/session';
import { connectTestServer } from '@/sync/testing/server';
import { renderScreen } from '@/ui/test-farm';
import { toastStore } from '@/ui/toast';

import { MilkScreen } from './MilkScreen';
import { forgetUnsaved } from './unsaved';

const mockRouter = { push: jest.fn(), replace: jest.fn(), back: jest.fn(), canGoBack: () => true };
jest.mock('expo-router', () => ({ useRouter: () => mockRouter }));

const HOUR = 3_600_000;

let server: TestServer;

beforeEach(async () => {
  ({ server } = await connectTestServer());
  // 11:00 UTC: four in the afternoon of 10 March on the farm's clock, the evening milking.
  server.advance(4 * HOUR);
  // The phone's clock reads ten in the morning of 9 March.
  setDeviceClock(() => server.now() - 30 * HOUR);
  forgetUnsaved();
  queryClient.clear();
  toastStore.set({ current: null });
  await freshFarm();
  session.set({ farmId: FARM, farms: [{ id: FARM, name: 'Green farm', role: 'OWNER' }] });
});

afterEach(async () => {
  setDeviceClock(null);
  queryClient.clear();
  await server.close();
});

async function recordMilk(litres: string) {
  const view = renderScreen(<MilkScreen />);
  await screen.findByTestId('milk-line-1');
  for (const key of litres) fireEvent.press(screen.getByTestId(`key-${key}`));
  fireEvent.press(screen.getByTestId('milk-save'));
  await waitFor(() => expect(toastStore.get().current?.text).toBe(`${litres} litres saved`));
  view.unmount();
}

test('a phone a day behind files milk by its own clock, then by the server’s once heard', async () => {
  await createAnimal({ tagNumber: '1', type: 'COW', stage: 'MILKING' });
  await recordMilk('7');

  await expect(api('/me')).rejects.toMatchObject({ status: 401 });
  await recordMilk('8');

  const filed = (await listRows('milkRecord')).map((r) => [r.date, r.session, r.litres]);
  expect(filed.sort()).toEqual([
    ['2025-03-09', 'MORNING', 7],
    ['2025-03-10', 'EVENING', 8],
  ]);
});
