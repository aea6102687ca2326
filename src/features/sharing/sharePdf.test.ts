/*
 * Runs PDF sharing against mocked print and share modules, while the toast store stays real and is
 * read back. Before each test the mocks are given the answers of a phone where everything works,
 * so a test overrides just the one call whose outcome it is about. Results are judged by the calls
 * the mocks received and by the toast left in the store.
 */
import * as Print from 'expo-print';
import * as Sharing from 'expo-sharing';

import { initI18n } from '@/i18n';
import { session } from '@/session';
import { toastStore } from '@/ui';
import { runningFakeTimers } from '@/ui/test-utils';

import { sharePdf } from './sharePdf';

jest.mock('expo-print', () => ({ printToFileAsync: jest.fn() }));
jest.mock('expo-sharing', () => ({ isAvailableAsync: jest.fn(), shareAsync: jest.fn() }));
const print = Print.printToFileAsync as jest.Mock;
const available = Sharing.isAvailableAsync as jest.Mock;
const share = Sharing.shareAsync as jest.Mock;

runningFakeTimers();
beforeAll(() => initI18n());
beforeEach(() => {
  session.set({ lang: 'en' });
  toastStore.set({ current: null });
  // Resetting drops set answers as well as recorded calls, so it has to come before the working
  // answers below; a rejection set by one test cannot reach the next.
  jest.resetAllMocks();
  print.mockResolvedValue({ uri: 'file:///cache/Print/x.pdf', numberOfPages: 1 });
  available.mockResolvedValue(true);
  share.mockResolvedValue(undefined);
});

test('prints the page and hands the file to the share sheet as a PDF', async () => {
  await sharePdf('<p>x</p>', 'Bilal');
  expect(print).toHaveBeenCalledWith({ html: '<p>x</p>' });
  expect(share).toHaveBeenCalledWith('file:///cache/Print/x.pdf', {
    mimeType: 'application/pdf',
    UTI: 'com.adobe.pdf',
    dialogTitle: 'Bilal',
  });
  expect(toastStore.get().current).toBeNull();
});

test('a phone that cannot share prints, then says so', async () => {
  available.mockResolvedValue(false);
  await sharePdf('<p>x</p>', 'Bilal');
  expect(print).toHaveBeenCalled();
  expect(share).not.toHaveBeenCalled();
  expect(toastStore.get().current).toMatchObject({ text: 'This phone cannot share files' });
});

test.each([
  { case: 'printing fails', fail: () => print.mockRejectedValue(new Error('no printer')) },
  { case: 'sharing fails', fail: () => share.mockRejectedValue(new Error('gone')) },
])('$case: the error toast, and nothing reaches the caller', async ({ fail }) => {
  // The rejection is set here, not while the table is built, because the reset before each test
  // would wipe it.
  fail();
  await expect(sharePdf('<p>x</p>', 'Bilal')).resolves.toBeUndefined();
  expect(toastStore.get().current?.tone).toBe('error');
});
