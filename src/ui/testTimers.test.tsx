import { notifyDataChanged } from '@/data/local';
import { queryClient } from '@/data/queryClient';

import { runningFakeTimers } from './test-utils';

// A test that ends right after a write must not leave the next one without its screens' redraws.

runningFakeTimers();

test('a write, and the test ends at once', () => {
  notifyDataChanged();
});

test('the next test still marks its queries stale after a write', async () => {
  const invalidate = jest.spyOn(queryClient, 'invalidateQueries');
  notifyDataChanged();
  await jest.advanceTimersByTimeAsync(0);
  expect(invalidate).toHaveBeenCalledWith({ queryKey: ['local'] });
});
