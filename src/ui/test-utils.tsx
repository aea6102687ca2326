import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { ReactElement, ReactNode } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import type { z } from 'zod';

import { setApiUrl, setFetcher, type FetchReply } from '@/api/client';
import { initI18n } from '@/i18n';
import { type Lang, session } from '@/session';

import { loadIconFont } from './Icon';

// Loaded before any test draws, so glyphs do not redraw themselves once the font arrives.
void loadIconFont();

const metrics = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 24, left: 0, right: 0, bottom: 0 },
};

/** Every provider a kit part may need in a component test. */
export function Providers({ children }: { children: ReactNode }) {
  const client = new QueryClient({
    defaultOptions: { queries: { retry: false, gcTime: Infinity } },
  });
  return (
    <SafeAreaProvider initialMetrics={metrics}>
      <QueryClientProvider client={client}>{children}</QueryClientProvider>
    </SafeAreaProvider>
  );
}

export function renderUi(ui: ReactElement, lang: Lang = 'en') {
  initI18n();
  session.set({ lang });
  return render(ui, { wrapper: Providers });
}

/** Opens the number box labelled `label`, types `digits` on its keypad and closes it. */
export function typeOnKeypad(label: RegExp, digits: string): void {
  fireEvent.press(screen.getByLabelText(label));
  for (const d of digits) fireEvent.press(screen.getByTestId(`key-${d}`));
  fireEvent.press(screen.getByRole('button', { name: 'OK' }));
}

/**
 * Fake timers that still run, for every test of the file: the timers left behind (toasts' expiry,
 * the query cache's clean-up) are dropped after each test. Those already due run first: a write's
 * once-a-turn marking of the screens' reads, dropped, would leave the later tests without it.
 */
export function runningFakeTimers(): void {
  beforeEach(() => jest.useFakeTimers({ advanceTimers: true }));
  afterEach(() => {
    act(() => jest.advanceTimersByTime(0));
    jest.clearAllTimers();
    jest.useRealTimers();
  });
}

const API = 'http://farm.test/api/v1';

/** A call the screen made to the farm server: the path under the API prefix, the body parsed. */
export type ApiCall = { method: string; path: string; body: unknown };

/** Every test of the file has `answer` reply to the screen's server calls. */
export function answerApiCalls(answer: (call: ApiCall) => FetchReply | Promise<FetchReply>): void {
  beforeEach(() => {
    setApiUrl(API);
    setFetcher(async (url, init) =>
      answer({
        method: init.method,
        path: url.replace(API, ''),
        body: typeof init.body === 'string' ? JSON.parse(init.body) : undefined,
      }),
    );
  });
  afterAll(() => setFetcher(null));
}

export const jsonReply = (status: number, body: unknown): FetchReply => ({
  status,
  text: async () => JSON.stringify(body),
});

/**
 * A reply written by hand, checked against the declaration of what the phone reads of the real
 * server's reply, so a test cannot pass on a reply the server never gives.
 */
export function declaredReply(declaration: z.ZodType, status: number, body: unknown): FetchReply {
  const checked = declaration.safeParse(body);
  if (!checked.success) {
    throw new Error(`not a reply the server gives: ${checked.error.message}`);
  }
  return jsonReply(status, body);
}
