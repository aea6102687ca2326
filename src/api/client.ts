// The one road to the farm server: address, headers, time-out, one error type, token renewal.
import Constants from 'expo-constants';
import { Platform } from 'react-native';

import { deviceNow, noteServerTime } from '@/data/clock';
import { tr } from '@/i18n';
import { applyAuth, clearSession, secure, session, type AuthResult } from '@/session';
import { withoutIsolatesIn } from '@/shared/isolates';
import { API_PREFIX, FARM_HEADER, SERVER_RECEIVED_HEADER, SERVER_TIME_HEADER } from '@/shared/api';

import { MissingPhotoError } from './photo-missing';

export { API_PREFIX, FARM_HEADER };

/** The developer's machine, when the app configuration names no server. */
export const DEV_SERVER = 'http://localhost:4000';

/**
 * The server's base address: the configured `apiUrl` less one trailing "/"; without one, the
 * page's own origin in the browser (the dev server passes /api/v1 on), else the dev machine.
 */
export function serverBase(configured: unknown, webOrigin: string | null): string {
  if (typeof configured === 'string' && configured !== '') {
    return configured.endsWith('/') ? configured.slice(0, -1) : configured;
  }
  return webOrigin || DEV_SERVER;
}

function pageOrigin(): string | null {
  if (Platform.OS !== 'web') return null;
  const origin = (globalThis as { location?: { origin?: unknown } }).location?.origin;
  return typeof origin === 'string' && origin.startsWith('http') ? origin : null;
}

export const API_URL = serverBase(Constants.expoConfig?.extra?.apiUrl, pageOrigin()) + API_PREFIX;

export const DEFAULT_TIMEOUT_MS = 20000;

export class ApiRequestError extends Error {
  status: number;
  code: string;
  messageUr?: string;
  details?: unknown;

  constructor(
    status: number,
    code: string,
    message: string,
    messageUr?: string,
    details?: unknown,
  ) {
    super(message);
    this.name = 'ApiRequestError';
    this.status = status;
    this.code = code;
    if (messageUr !== undefined) this.messageUr = messageUr;
    if (details !== undefined) this.details = details;
  }

  /** The server could not be reached, or failed. */
  get isNetwork(): boolean {
    return this.status === 0 || this.status >= 500;
  }
}

export function isApiError(error: unknown): error is ApiRequestError {
  return error instanceof ApiRequestError;
}

const networkError = () => new ApiRequestError(0, 'NETWORK', 'Network error');

export type RequestOptions = {
  method?: string;
  body?: unknown;
  form?: FormData;
  query?: Record<string, unknown>;
  auth?: boolean;
  farm?: boolean;
  farmId?: string | null;
  timeoutMs?: number;
  /** Extra request headers, such as the key that lets the server spot a replayed call. */
  headers?: Record<string, string>;
  /** Called with the reply's headers on any answer, before it is read. */
  onHeaders?: (header: (name: string) => string | null) => void;
  /** Called once the request is handed to the transport (each try, after a renewal too). */
  onSent?: () => void;
};

// ---- Transport ----

export type FetchInit = {
  method: string;
  headers: Record<string, string>;
  body?: string | FormData;
  signal: AbortSignal;
};
export type FetchReply = {
  status: number;
  text: () => Promise<string>;
  /** Absent where a test's stand-in answers without any. */
  headers?: { get: (name: string) => string | null };
};
export type Fetcher = (url: string, init: FetchInit) => Promise<FetchReply>;

const platformFetch: Fetcher = (url, init) => fetch(url, init);
let transport: Fetcher = platformFetch;

/** Replaces the HTTP transport (tests run the client over Node's http, or through a fault injector). */
export function setFetcher(fetcher: Fetcher | null): void {
  transport = fetcher ?? platformFetch;
}

let baseUrl = API_URL;

/** Points the client at another server base (tests start one on a random port). */
export function setApiUrl(url: string | null): void {
  baseUrl = url ?? API_URL;
}

export function currentApiUrl(): string {
  return baseUrl;
}

// ---- One request ----

export function queryText(query: Record<string, unknown> | undefined): string {
  if (!query) return '';
  return Object.entries(query)
    .filter(([, v]) => v !== null && v !== undefined && v !== '')
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(String(v))}`)
    .join('&');
}

function withQuery(address: string, query: Record<string, unknown> | undefined): string {
  const text = queryText(query);
  if (!text) return address;
  return address + (address.includes('?') ? '&' : '?') + text;
}

function parseReply(text: string): unknown {
  if (text === '') return null;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return null;
  }
}

function refusal(status: number, parsed: unknown): ApiRequestError {
  const body =
    parsed !== null && typeof parsed === 'object'
      ? (parsed as { error?: unknown }).error
      : undefined;
  const err = body !== null && typeof body === 'object' ? (body as Record<string, unknown>) : {};
  const code =
    typeof err.code === 'string' && err.code ? err.code : status >= 500 ? 'INTERNAL' : 'VALIDATION';
  const message = typeof err.message === 'string' && err.message ? err.message : `HTTP ${status}`;
  const messageUr = typeof err.messageUr === 'string' ? err.messageUr : undefined;
  return new ApiRequestError(status, code, message, messageUr, err.details);
}

async function requestOnce(path: string, options: RequestOptions): Promise<unknown> {
  const headers: Record<string, string> = { Accept: 'application/json' };
  const hasBody = options.body !== undefined;
  if (hasBody && !options.form) headers['Content-Type'] = 'application/json';
  if (options.auth !== false) {
    const token = await secure.getAccess();
    if (token) headers.Authorization = `Bearer ${token}`;
  }
  const farmId = options.farmId ?? session.get().farmId;
  if (options.farm !== false && farmId) headers[FARM_HEADER] = farmId;
  Object.assign(headers, options.headers);

  const url = withQuery(baseUrl + path, options.query);
  const body =
    options.form ?? (hasBody ? JSON.stringify(withoutIsolatesIn(options.body)) : undefined);

  // The timer covers the whole reply, body included: a body that stalls must not hold the caller.
  const controller = new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const expired = new Promise<never>((_, reject) => {
    timer = setTimeout(() => {
      controller.abort();
      reject(networkError());
    }, options.timeoutMs ?? DEFAULT_TIMEOUT_MS);
  });
  try {
    let reply: FetchReply;
    const sentAt = deviceNow();
    try {
      const sending = transport(url, {
        method: options.method ?? 'GET',
        headers,
        body,
        signal: controller.signal,
      });
      options.onSent?.();
      reply = await Promise.race([sending, expired]);
    } catch {
      throw networkError();
    }
    const header = (name: string) => reply.headers?.get(name) ?? null;
    noteServerTime(header(SERVER_TIME_HEADER), sentAt, deviceNow(), header(SERVER_RECEIVED_HEADER));
    options.onHeaders?.(header);
    let text: string;
    try {
      text = await Promise.race([reply.text(), expired]);
    } catch (e) {
      if (controller.signal.aborted) throw networkError();
      throw e;
    }
    const parsed = parseReply(text);
    if (reply.status >= 200 && reply.status < 300) return parsed;
    throw refusal(reply.status, parsed);
  } finally {
    clearTimeout(timer);
  }
}

// ---- Token renewal, one at a time ----

let renewal: Promise<boolean> | null = null;

function isAuthResult(value: unknown): value is AuthResult {
  const v = value as Partial<AuthResult> | null;
  return (
    !!v &&
    typeof v === 'object' &&
    typeof v.accessToken === 'string' &&
    v.accessToken !== '' &&
    typeof v.refreshToken === 'string' &&
    v.refreshToken !== '' &&
    !!v.user &&
    typeof v.user === 'object' &&
    Array.isArray(v.farms)
  );
}

async function renewOnce(): Promise<boolean> {
  // A failing token store ends the renewal with its error, which the refused call raises.
  const refreshToken = await secure.getRefresh();
  if (!refreshToken) return false;
  try {
    const reply = await requestOnce('/auth/refresh', {
      method: 'POST',
      body: { refreshToken },
      auth: false,
      farm: false,
    });
    // A reply without tokens must not overwrite the stored ones.
    if (!isAuthResult(reply)) return false;
    await applyAuth(reply);
    return true;
  } catch (e) {
    if (e instanceof ApiRequestError && (e.status === 401 || e.status === 403)) {
      // The refresh token is dead: back to sign-in, with the phone number kept.
      await clearSession(true).catch(() => undefined);
    }
    return false;
  }
}

/** Every call refused with 401 while a renewal runs shares it. */
export function renewTokens(): Promise<boolean> {
  if (renewal) return renewal;
  const current = renewOnce();
  renewal = current;
  const forget = () => {
    setTimeout(() => {
      if (renewal === current) renewal = null;
    }, 0);
  };
  current.then(forget, forget);
  return current;
}

// ---- Public calls ----

/** An authenticated call; a 401 renews the tokens once and repeats the call once. */
export async function api<T = unknown>(path: string, options: RequestOptions = {}): Promise<T> {
  try {
    return (await requestOnce(path, options)) as T;
  } catch (e) {
    if (!(e instanceof ApiRequestError) || e.status !== 401 || options.auth === false) throw e;
    if (!(await renewTokens())) throw e;
    return (await requestOnce(path, options)) as T;
  }
}

/** A call made outside a session: no token, no farm header, no renewal. */
export function apiPublic<T = unknown>(path: string, options: RequestOptions = {}): Promise<T> {
  return api<T>(path, { ...options, auth: false, farm: false });
}

function nonEmpty(text: string | undefined): text is string {
  return typeof text === 'string' && text !== '';
}

/** The text to show for any failure, in the interface language. */
export function errorText(error: unknown): string {
  if (error instanceof MissingPhotoError) return tr('sync.photoGone');
  if (!(error instanceof ApiRequestError)) return tr('app.errorGeneric');
  if (error.status === 0) return tr('app.errorNetwork');
  if (error.status >= 500) return tr('app.errorServerDown');
  if (error.code === 'UNAUTHORIZED') return tr('app.errorSession');
  if (error.code === 'FORBIDDEN') return tr('app.notAllowed');
  const [first, second] =
    session.get().lang === 'ur'
      ? [error.messageUr, error.message]
      : [error.message, error.messageUr];
  if (nonEmpty(first)) return first;
  if (nonEmpty(second)) return second;
  return tr('app.errorGeneric');
}
