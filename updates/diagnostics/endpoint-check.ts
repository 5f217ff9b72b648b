// Whether one address answers, by the shell's HTTP in the shell and by fetch in a browser.
// Never rejects: a failure is a detail of the result.
import { explainConnectionFailure, isDnsResolutionFailure, nativeHttpRequest, recordConnectivityFailure } from '../../core/server/index.ts';
import type { NativeHttpRequest, NativeHttpResponse } from '../../types/shell-bridge';

export interface EndpointCheck {
  ok: boolean;
  detail: string;
  dns?: boolean;
}

export interface ProbeTransport {
  inShell: boolean;
  nativeHttp: (request: NativeHttpRequest) => Promise<NativeHttpResponse>;
  fetch: typeof fetch;
  now: () => number;
}

export function defaultProbeTransport(inShell: boolean): ProbeTransport {
  return { inShell, nativeHttp: nativeHttpRequest, fetch: (input, init) => fetch(input, init), now: () => Date.now() };
}

/** The address with `probe` set to the time, so no cache between answers it. */
export function probeAddress(url: string, now: number): string {
  return url + (url.includes('?') ? '&' : '?') + 'probe=' + now;
}

/** A fetch given up after `ms`; the abort is reported as a timeout. */
export async function fetchWithin(transport: ProbeTransport, url: string, init: RequestInit, ms: number): Promise<Response> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(new Error('timeout after ' + ms + ' ms')), ms);
  try {
    return await transport.fetch(url, { ...init, signal: controller.signal });
  } catch (error) {
    if (controller.signal.aborted) throw new Error('timeout after ' + ms + ' ms');
    throw error;
  } finally {
    clearTimeout(timer);
  }
}

const SHELL_CONNECT_MS = 12000;
const SHELL_READ_MS = 15000;
const BROWSER_ABORT_MS = 18000;

export async function checkPlayerEndpoint(url: string, transport: ProbeTransport): Promise<EndpointCheck> {
  const started = transport.now();
  const address = probeAddress(url, started);
  try {
    if (transport.inShell) {
      const reply = await transport.nativeHttp({
        url: address,
        method: 'GET',
        headers: { Accept: 'text/plain,application/json', 'Cache-Control': 'no-cache' },
        connectTimeout: SHELL_CONNECT_MS,
        readTimeout: SHELL_READ_MS,
      });
      const status = Number(reply && reply.status) || 0;
      if (status < 200 || status >= 400) return { ok: false, detail: 'HTTP ' + status };
    } else {
      const response = await fetchWithin(transport, address, { cache: 'no-store' }, BROWSER_ABORT_MS);
      if (!response.ok) return { ok: false, detail: 'HTTP ' + response.status };
    }
    return { ok: true, detail: 'доступен (' + Math.max(0, Math.round(transport.now() - started)) + ' мс)' };
  } catch (error) {
    recordConnectivityFailure(error);
    const dns = isDnsResolutionFailure(error);
    return { ok: false, dns, detail: dns ? 'ошибка DNS' : explainConnectionFailure(error) };
  }
}
