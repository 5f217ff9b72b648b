// The server URL function and the shell's HTTP transport with its fallbacks.
import type { NativeHttpRequest, NativeHttpResponse, ZelNativeBridge } from '../../types/shell-bridge';
import { platformFlags } from '../platform/index.ts';

/** Where the app server is, as seen from the page. */
export interface ServerPlace {
  isNativeApp: boolean;
  /** The https origin of the app server, without a trailing slash. */
  serverOrigin: string;
}

export function currentServerPlace(): ServerPlace {
  const flags = platformFlags();
  return { isNativeApp: flags.isNativeApp, serverOrigin: flags.serverOrigin };
}

const ABSOLUTE_HTTP = /^https?:\/\//i;

/**
 * An absolute http(s) URL unchanged; in a browser any other path unchanged (same
 * origin); on the shell the path made absolute with the server origin.
 */
export function appServerUrl(path: string, place: ServerPlace = currentServerPlace()): string {
  const text = String(path ?? '');
  if (ABSOLUTE_HTTP.test(text)) return text;
  if (!place.isNativeApp) return text;
  return place.serverOrigin + (text.startsWith('/') ? text : '/' + text);
}

/** The host part of the server origin, for the messages that name the server. */
export function serverHost(origin: string): string {
  try {
    return new URL(origin).host;
  } catch {
    return String(origin || '')
      .replace(/^[a-z][a-z0-9+.-]*:\/\//i, '')
      .replace(/\/.*$/, '');
  }
}

interface HttpPlugin {
  request: (options: NativeHttpRequest) => Promise<NativeHttpResponse>;
}

export interface TransportEnvironment {
  bridge: () => ZelNativeBridge | undefined;
  shellPlugin: (name: string) => unknown;
  fetch: typeof fetch;
}

function windowTransportEnvironment(): TransportEnvironment {
  return {
    bridge: () => window.ZEL_NATIVE_BRIDGE,
    shellPlugin: (name) => (typeof window.getShellPlugin === 'function' ? window.getShellPlugin(name) : null),
    fetch: (input, init) => window.fetch(input, init),
  };
}

function asHttpPlugin(value: unknown): HttpPlugin | null {
  if (!value || typeof value !== 'object') return null;
  return typeof (value as HttpPlugin).request === 'function' ? (value as HttpPlugin) : null;
}

/** The message the fetch fallback rejects with when its time-outs run out. */
const FETCH_FALLBACK_TIMEOUT_MESSAGE = 'Request timeout: no complete reply in time';

/**
 * The platform's fetch in place of native HTTP. The platform applies no time-out of
 * its own that a caller could rely on, so one abort timer of both time-outs together
 * covers the headers and the body; without it a stalled reply would never settle.
 */
async function fetchFallback(fetchImpl: typeof fetch, options: NativeHttpRequest): Promise<NativeHttpResponse> {
  const limit = Math.max(0, Number(options.connectTimeout) || 0) + Math.max(0, Number(options.readTimeout) || 0);
  const controller = typeof AbortController === 'function' ? new AbortController() : null;
  let timedOut = false;
  const timer =
    limit > 0 && controller
      ? setTimeout(() => {
          timedOut = true;
          controller.abort();
        }, limit)
      : undefined;
  try {
    const response = await fetchImpl(options.url, {
      method: options.method || 'GET',
      headers: options.headers,
      body: options.data === undefined ? undefined : JSON.stringify(options.data),
      cache: 'no-store',
      signal: controller ? controller.signal : undefined,
    });
    const text = await response.text();
    let data: unknown = text;
    try {
      data = JSON.parse(text);
    } catch {
      // Not JSON: the caller gets the text.
    }
    const headers: Record<string, string> = {};
    // Callers read the answer's type (the diagnostics' audio probe does).
    if (response.headers && typeof response.headers.forEach === 'function')
      response.headers.forEach((value, name) => (headers[name] = value));
    return { status: response.status, data, headers };
  } catch (error) {
    if (timedOut) throw new Error(FETCH_FALLBACK_TIMEOUT_MESSAGE);
    throw error;
  } finally {
    if (timer !== undefined) clearTimeout(timer);
  }
}

/**
 * The bridge's HTTP when it has one, else the shell runtime's HTTP plugin, else the
 * platform's fetch. Adds no header of its own: it also reaches hosts other than the
 * app server, which must never see the session.
 */
export function createNativeHttpRequest(env: TransportEnvironment) {
  return function nativeHttpRequest(options: NativeHttpRequest): Promise<NativeHttpResponse> {
    const bridge = env.bridge();
    if (bridge && typeof bridge.httpRequest === 'function') {
      try {
        return bridge.httpRequest(options);
      } catch (error) {
        return Promise.reject(error);
      }
    }
    const plugin = asHttpPlugin(env.shellPlugin('Http'));
    if (plugin) {
      try {
        return plugin.request(options);
      } catch (error) {
        return Promise.reject(error);
      }
    }
    return fetchFallback(env.fetch, options);
  };
}

let windowTransport: ((options: NativeHttpRequest) => Promise<NativeHttpResponse>) | null = null;

export function nativeHttpRequest(options: NativeHttpRequest): Promise<NativeHttpResponse> {
  if (!windowTransport) windowTransport = createNativeHttpRequest(windowTransportEnvironment());
  return windowTransport(options);
}
