// The JSON API client. It never throws: every transport failure comes back as an
// `ApiFailure` with a short Russian message; logical failures pass through untouched.
import type { NativeHttpRequest, NativeHttpResponse } from '../../types/shell-bridge';
import { pageStorage, type StorageLike } from '../util/index.ts';
import { forgetSessionToken, readSessionToken, rememberSessionToken } from './api-session.ts';
import {
  deviceReportsOffline,
  explainConnectionFailure,
  failureText,
  isDnsResolutionFailure,
  recordConnectivityFailure,
} from './connection-failure.ts';
import { isWeakConnection } from '../platform/index.ts';
import { platformFlags } from '../platform/index.ts';
import { appServerUrl, nativeHttpRequest, serverHost } from './transport.ts';

/**
 * 'network' is the catch-all: a failure gets it when no more specific pattern matches.
 */
export type ApiErrorCode = 'timeout' | 'dns' | 'tls' | 'network';

/**
 * The client sets `error_code` only on failures it caught itself. A refusal by the server arrives
 * as an `ApiObject` with its own `error`.
 */
export interface ApiFailure {
  error: string;
  error_code: ApiErrorCode;
}

/** A reply object of an action; `success` and `error` are read by each caller. */
export interface ApiObject {
  success?: boolean;
  error?: string;
  /**
   * Other keys are `unknown`, so a caller has to narrow a value before using it.
   */
  [key: string]: unknown;
}

export type ApiReply = ApiObject | unknown[];

/**
 * These actions get the search limits whatever the network strength.
 */
const SEARCH_ACTIONS = new Set(['search_global', 'search_playable_catalog']);

export const SHELL_CONNECT_TIMEOUT_MS = 8000;
/**
 * The native transport takes separate connect and read limits. Fetch has no such options, so the
 * browser table below holds one limit for the whole exchange, body included.
 */
export const SHELL_READ_TIMEOUT_MS = { search: 35000, weak: 25000, normal: 16000 } as const;
export const BROWSER_ABORT_MS = { search: 45000, weak: 30000, normal: 15000 } as const;
/**
 * Also bounds what the failure patterns can see of an error page: words beyond this point cannot
 * change the classification.
 */
const ERROR_BODY_LIMIT = 180;
const ABORTED_MESSAGE = 'Сервер отвечает слишком долго. Проверьте интернет и повторите.';

/**
 * What a client needs from outside. The functions are asked again on each request, while the
 * platform flag, origin and storage are plain values handed over with the object.
 */
export interface ApiEnvironment {
  isNativeApp: boolean;
  serverOrigin: string;
  now: () => number;
  fetch: typeof fetch;
  nativeHttpRequest: (options: NativeHttpRequest) => Promise<NativeHttpResponse>;
  isWeakConnection: () => boolean;
  isOffline: () => boolean;
  storage: StorageLike | null;
  /** Where failures are written: the action and the error, never the body or a token. */
  logFailure: (action: string, error: unknown) => void;
}

/**
 * Search is tested first, so `search_global` on a weak network gets 45000 ms in the browser, not
 * 30000.
 */
function pickTimeout(action: string, weak: boolean, table: { search: number; weak: number; normal: number }): number {
  if (SEARCH_ACTIONS.has(action)) return table.search;
  return weak ? table.weak : table.normal;
}

function parseJsonText(text: string): unknown {
  return JSON.parse(text);
}

/**
 * Throws on a missing response or a status outside 2xx; the client's catch turns that into an
 * `ApiFailure`.
 */
async function sendFromShell(
  env: ApiEnvironment,
  action: string,
  body: Record<string, unknown>,
  headers: Record<string, string>,
): Promise<unknown> {
  const url = appServerUrl('/api.php?t=' + env.now(), { isNativeApp: true, serverOrigin: env.serverOrigin });
  const response = await env.nativeHttpRequest({
    url,
    method: 'POST',
    headers,
    data: body,
    connectTimeout: SHELL_CONNECT_TIMEOUT_MS,
    readTimeout: pickTimeout(action, env.isWeakConnection(), SHELL_READ_TIMEOUT_MS),
  });
  // A missing or non-numeric status becomes 0, which the range check below rejects.
  const status = response ? Number(response.status) || 0 : 0;
  if (!response || status < 200 || status > 299) throw new Error('HTTP ' + status);
  // Only text is parsed. Anything else passes through as it came, including undefined, which the
  // client later replaces with an empty object.
  return typeof response.data === 'string' ? parseJsonText(response.data) : response.data;
}

/**
 * `onAbort` tells the client that its own timer ended the request, so that case need not be
 * guessed from the error's text.
 */
async function sendFromBrowser(
  env: ApiEnvironment,
  action: string,
  body: Record<string, unknown>,
  headers: Record<string, string>,
  onAbort: () => void,
): Promise<unknown> {
  const controller = new AbortController();
  const timer = setTimeout(
    () => {
      // The flag is raised before the abort, so it is already set when the aborted fetch rejects.
      onAbort();
      controller.abort();
    },
    pickTimeout(action, env.isWeakConnection(), BROWSER_ABORT_MS),
  );
  try {
    const response = await env.fetch('/api.php?t=' + env.now(), {
      method: 'POST',
      credentials: 'same-origin',
      cache: 'no-store',
      headers,
      body: JSON.stringify(body),
      signal: controller.signal,
    });
    // The timer covers the body too: a reply that stops halfway is as slow as none.
    const text = await response.text();
    clearTimeout(timer);
    if (!response.ok || response.status < 200 || response.status > 299) {
      // `classifyApiFailure` matches on this message, so the start of the body can decide the code
      // as well as being recorded.
      throw new Error('HTTP ' + response.status + ': ' + text.slice(0, ERROR_BODY_LIMIT));
    }
    return parseJsonText(text);
  } finally {
    // Also covers a fetch or body read that rejected before the clear above. Clearing a timer
    // twice does nothing.
    clearTimeout(timer);
  }
}

/**
 * Finds the text to match in an error or in a plain object from the transport; the first non-empty
 * field wins. An object with none of them becomes '[object Object]', which matches no pattern.
 */
function failureDetail(error: unknown): string {
  if (error && typeof error === 'object') {
    const record = error as { message?: unknown; error?: unknown; data?: { message?: unknown } };
    if (record.message) return String(record.message);
    if (record.error) return String(record.error);
    if (record.data && typeof record.data === 'object' && record.data.message) return String(record.data.message);
  }
  return String(error ?? '');
}

/** The ladder from a raw failure to what the caller shows, in its order. */
export function classifyApiFailure(error: unknown, aborted: boolean, serverOrigin: string, offline: boolean): ApiFailure {
  const host = serverHost(serverOrigin);
  // The client's own abort is a known fact, so it comes before any reading of the error's text.
  if (aborted) return { error_code: 'timeout', error: ABORTED_MESSAGE };
  if (isDnsResolutionFailure(error)) {
    return { error_code: 'dns', error: 'Ошибка DNS: магнитола не может определить адрес ' + host + '.' };
  }
  const detail = failureDetail(error);
  // Tested before the time-out pattern, so a text naming both, such as 'SSL handshake timed out',
  // is reported as a TLS failure.
  if (/ssl|certificate|cert_/i.test(detail)) {
    return { error_code: 'tls', error: 'Ошибка защищённого соединения с ' + host + '.' };
  }
  if (/timeout|timed out/i.test(detail)) {
    return { error_code: 'timeout', error: 'Сервер ' + host + ' не ответил вовремя.' };
  }
  return { error_code: 'network', error: explainConnectionFailure(error, offline) };
}

export function createApiClient(env: ApiEnvironment) {
  return async function api<T extends ApiReply = ApiObject>(action: string, data: Record<string, unknown> = {}): Promise<T | ApiFailure> {
    // The default covers only undefined, so `data || {}` also accepts null. The action is spread
    // in last so that data cannot replace it.
    const body: Record<string, unknown> = { ...(data || {}), action };
    const headers: Record<string, string> = { 'Content-Type': 'application/json', Accept: 'application/json' };
    const token = readSessionToken(env.isNativeApp, env.storage);
    if (token) headers['X-ZEL-Session'] = token;
    // Local to the call, so requests running side by side cannot mark each other as aborted.
    let aborted = false;
    try {
      const parsed = env.isNativeApp
        ? await sendFromShell(env, action, body, headers)
        : await sendFromBrowser(env, action, body, headers, () => {
            aborted = true;
          });
      if (env.isNativeApp && parsed && typeof parsed === 'object') {
        // Tokens in the replies of other actions are ignored.
        if (action === 'login' || action === 'register') rememberSessionToken(env.storage, parsed);
      }
      // Reached only once the request has gone through; a failed one jumps to the catch and keeps
      // the token.
      if (env.isNativeApp && action === 'logout') forgetSessionToken(env.storage);
      if (parsed === null || parsed === undefined || parsed === '') return {} as T;
      // The type is the caller's claim; nothing checks the shape at run time.
      return parsed as T;
    } catch (error) {
      env.logFailure(action, error);
      recordConnectivityFailure(error);
      // The offline state is asked for now, at the moment of failure, not when the request was
      // sent.
      return classifyApiFailure(error, aborted, env.serverOrigin, env.isOffline());
    }
  };
}

function logFailureToConsole(action: string, error: unknown): void {
  // Only the error's own text: an error object of a transport may carry the request.
  console.warn('[api] ' + action + ' failed: ' + failureText(error));
}

export function windowApiEnvironment(): ApiEnvironment {
  const flags = platformFlags();
  return {
    isNativeApp: flags.isNativeApp,
    serverOrigin: flags.serverOrigin,
    now: () => Date.now(),
    // Wrapped because the browser's fetch fails when called as a method of another object, as
    // `env.fetch` would do.
    fetch: (input, init) => window.fetch(input, init),
    nativeHttpRequest,
    isWeakConnection,
    isOffline: deviceReportsOffline,
    storage: pageStorage(),
    logFailure: logFailureToConsole,
  };
}

/**
 * Built on the first call, so importing the module reads no platform flags or storage. Later calls
 * share this client and its flags.
 */
let windowApi: ReturnType<typeof createApiClient> | null = null;

/** The page's API client: `api(action, data)` resolves to the reply or an `ApiFailure`. */
export function api<T extends ApiReply = ApiObject>(action: string, data: Record<string, unknown> = {}): Promise<T | ApiFailure> {
  if (!windowApi) windowApi = createApiClient(windowApiEnvironment());
  return windowApi<T>(action, data);
}
