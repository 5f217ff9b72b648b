// The stand-in's native HTTP, `httpRequest` of the bridge. It goes through the test's
// side of the browser when the test exposes that transport (no CORS there, as on a
// device); otherwise through the page's fetch, without the site's cookies. Both
// time-outs hold either way, and failures carry the platform's texts.
import type { NativeHttpRequest, NativeHttpResponse } from '../types/shell-bridge';
import { platformHttpFailure, type HttpFailureKind } from './platform-http-errors.ts';

export interface HttpControls {
  /** Fail every request with the platform's text for this cause; null for real requests. */
  failWith(kind: HttpFailureKind | null): void;
  /** Fail only the requests to this host name with the platform's text; null for real requests again. */
  failHost(host: string, kind: HttpFailureKind | null): void;
  /** Every request received, in order (the session header included, as a shell would see it). */
  readonly requests: NativeHttpRequest[];
}

type Transport = (request: NativeHttpRequest) => Promise<NativeHttpResponse>;

function parseBody(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

/** The page's fetch with the shell's two time-outs: until the headers, then between chunks. */
export function pageFetchTransport(fetchImpl: typeof fetch): Transport {
  return async (request) => {
    const connectTimeout = Math.max(0, Number(request.connectTimeout) || 0);
    const readTimeout = Math.max(0, Number(request.readTimeout) || 0);
    const controller = new AbortController();
    let failure: Error | null = null;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const arm = (ms: number, error: () => Error) => {
      if (timer !== undefined) clearTimeout(timer);
      timer = ms > 0 ? setTimeout(() => ((failure = error()), controller.abort()), ms) : undefined;
    };
    // From the page, connecting and waiting for the first byte cannot be told apart.
    arm(connectTimeout + readTimeout, () => platformHttpFailure('timeout', request.url));
    try {
      const response = await fetchImpl(request.url, {
        method: request.method || 'GET',
        headers: request.headers,
        body: request.data === undefined ? undefined : JSON.stringify(request.data),
        credentials: 'omit',
        cache: 'no-store',
        signal: controller.signal,
      });
      let text = '';
      if (response.body && typeof response.body.getReader === 'function') {
        const reader = response.body.getReader();
        const decoder = new TextDecoder();
        for (;;) {
          arm(readTimeout, () => platformHttpFailure('timeout', request.url));
          const { done, value } = await reader.read();
          if (done) break;
          text += decoder.decode(value, { stream: true });
        }
        text += decoder.decode();
      } else {
        arm(readTimeout, () => platformHttpFailure('timeout', request.url));
        text = await response.text();
      }
      const headers: Record<string, string> = {};
      response.headers.forEach((value, name) => {
        headers[name] = value;
      });
      return { status: response.status, data: parseBody(text), headers };
    } catch (error) {
      if (failure) throw failure;
      // The page cannot tell a refused connection from a name that does not resolve.
      throw platformHttpFailure('refused', request.url);
    } finally {
      if (timer !== undefined) clearTimeout(timer);
    }
  };
}

export function createHttpRequest(
  initialFailure: HttpFailureKind | null | undefined,
  nodeTransport: () => Transport | null,
  fallback: Transport,
): { httpRequest: Transport; controls: HttpControls } {
  let failure = initialFailure || null;
  const hostFailures = new Map<string, HttpFailureKind>();
  const requests: NativeHttpRequest[] = [];
  const hostOf = (url: string) => {
    try {
      return new URL(url).hostname;
    } catch {
      return '';
    }
  };
  const httpRequest: Transport = (request) => {
    requests.push({ ...request, headers: { ...(request.headers || {}) } });
    const kind = failure || hostFailures.get(hostOf(request.url));
    if (kind) return Promise.reject(platformHttpFailure(kind, request.url));
    const viaNode = nodeTransport();
    return viaNode ? viaNode(request) : fallback(request);
  };
  return {
    httpRequest,
    controls: {
      requests,
      failWith(kind) {
        failure = kind;
      },
      failHost(host, kind) {
        if (kind) hostFailures.set(host, kind);
        else hostFailures.delete(host);
      },
    },
  };
}
