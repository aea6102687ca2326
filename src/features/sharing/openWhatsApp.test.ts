/*
 * Checks which links are tried for a chat message, in what order, and what the user is told when
 * none works. On a phone the app's link goes first and the web page is the fallback; in the
 * browser the page opens in a new tab instead. The link opener is mocked, and the toast store
 * shows whether an error was reported.
 */
import * as Linking from 'expo-linking';
import { Platform } from 'react-native';

import { initI18n } from '@/i18n';
import { session } from '@/session';
import { toastStore } from '@/ui';
import { runningFakeTimers } from '@/ui/test-utils';

import { openWhatsApp } from './openWhatsApp';

jest.mock('expo-linking', () => ({ openURL: jest.fn() }));
const openURL = Linking.openURL as jest.Mock;
/**
 * A function, so each rejection is created only when a link is tried and never lies unhandled.
 */
const refused = () => Promise.reject(new Error('no activity found'));

runningFakeTimers();
beforeAll(() => initI18n());
beforeEach(() => {
  session.set({ lang: 'en' });
  // Several tests expect no toast, so one left by an earlier test must go.
  toastStore.set({ current: null });
  // Drops the prepared answers as well as the recorded calls.
  openURL.mockReset();
});

test('the chat app takes the message first, and nothing else is tried', async () => {
  openURL.mockResolvedValue(true);
  await openWhatsApp('Hi', '+923001234567');
  expect(openURL.mock.calls).toEqual([['whatsapp://send?text=Hi&phone=923001234567']]);
  expect(toastStore.get().current).toBeNull();
});

test('without the app the web page opens, with the number as its path', async () => {
  // Only the first call, the app's link, is refused; later calls succeed.
  openURL.mockImplementationOnce(refused).mockResolvedValue(true);
  await openWhatsApp('Hi', '+923001234567');
  expect(openURL.mock.calls.map((c) => c[0])).toEqual([
    'whatsapp://send?text=Hi&phone=923001234567',
    'https://wa.me/923001234567?text=Hi',
  ]);
  expect(toastStore.get().current).toBeNull();
});

test.each([
  { case: 'both links refused', message: 'Hi' },
  // A lone surrogate cannot be percent-encoded.
  { case: 'a message that cannot be encoded', message: 'bad \ud800' },
])('$case: the user is told, and nothing throws', async ({ message }) => {
  openURL.mockImplementation(refused);
  // The promise must resolve even on failure, because the share button does not wait for it or
  // catch its errors.
  await expect(openWhatsApp(message)).resolves.toBeUndefined();
  expect(toastStore.get().current).toMatchObject({
    tone: 'error',
    text: 'Something went wrong. Please try again.',
  });
});

test('in the browser the web page opens in a tab of its own, the app stays in its tab', async () => {
  const os = Platform.OS;
  const open = globalThis.open;
  const opened = jest.fn();
  Object.defineProperty(Platform, 'OS', { value: 'web', configurable: true });
  globalThis.open = opened as unknown as typeof globalThis.open;
  try {
    await openWhatsApp('Hi');
    expect(opened.mock.calls).toEqual([
      ['https://wa.me/?text=Hi', '_blank', 'noopener,noreferrer'],
    ]);
    expect(openURL).not.toHaveBeenCalled();
    expect(toastStore.get().current).toBeNull();
  } finally {
    // Restored even when an expectation fails, so later tests do not run as if in the browser.
    Object.defineProperty(Platform, 'OS', { value: os, configurable: true });
    globalThis.open = open;
  }
});
