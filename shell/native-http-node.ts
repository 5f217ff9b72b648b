// Native HTTP for the stand-in, run on the test's side of the browser: no CORS, no page
// cookies, the connect time-out up to the connection and the read time-out as the
// longest silence of the socket, failing with the platform's texts. Tests expose it to
// the page, where the stand-in's `httpRequest` calls it.
import http from 'node:http';
import https from 'node:https';
import type { LookupFunction } from 'node:net';
import { rootCertificates } from 'node:tls';
import type { NativeHttpRequest, NativeHttpResponse } from '../types/shell-bridge';
import { platformHttpFailure } from './platform-http-errors.ts';

/** The name the page finds the transport under. */
export const NATIVE_HTTP_BINDING = 'ZEL_STAND_IN_NATIVE_HTTP';

export interface NodeHttpOptions {
  /** Name resolution (tests replace it to make a name fail). */
  lookup?: LookupFunction;
  /** Verify certificates, as the platform does; default true. */
  verifyCertificates?: boolean;
  /** Issuers trusted besides the system's (a certificate made at test time). */
  trustedCa?: string;
}

const DNS_CODES = new Set(['ENOTFOUND', 'EAI_AGAIN', 'EAI_NONAME', 'EAI_NODATA', 'EAI_FAIL']);

function isTlsFailure(error: NodeJS.ErrnoException): boolean {
  const code = String(error.code || '');
  return (
    code.startsWith('ERR_TLS') ||
    code.startsWith('ERR_SSL') ||
    code.startsWith('CERT_') ||
    code.includes('CERT') ||
    code === 'EPROTO' ||
    /ssl|tls|certificate/i.test(error.message)
  );
}

function platformError(error: NodeJS.ErrnoException, url: string): Error {
  const code = String(error.code || '');
  if (DNS_CODES.has(code)) return platformHttpFailure('dns', url);
  if (code === 'ECONNREFUSED') return platformHttpFailure('refused', url);
  if (isTlsFailure(error)) return platformHttpFailure('tls', url, error.message);
  if (code === 'ECONNRESET') return new Error('java.net.SocketException: Connection reset');
  return new Error('java.io.IOException: ' + error.message);
}

function parseBody(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

export function nativeHttpFromNode(request: NativeHttpRequest, options: NodeHttpOptions = {}): Promise<NativeHttpResponse> {
  return new Promise((resolve, reject) => {
    let url: URL;
    try {
      url = new URL(request.url);
    } catch {
      reject(new Error('java.net.MalformedURLException: no protocol: ' + request.url));
      return;
    }
    if (url.protocol !== 'http:' && url.protocol !== 'https:') {
      reject(new Error('java.net.MalformedURLException: unknown protocol: ' + url.protocol.replace(':', '')));
      return;
    }
    const headers: Record<string, string> = { ...(request.headers || {}) };
    const body = request.data === undefined ? undefined : Buffer.from(JSON.stringify(request.data));
    if (body) {
      if (!Object.keys(headers).some((name) => name.toLowerCase() === 'content-type')) headers['Content-Type'] = 'application/json';
      headers['Content-Length'] = String(body.length);
    }
    const connectTimeout = Math.max(0, Number(request.connectTimeout) || 0);
    const readTimeout = Math.max(0, Number(request.readTimeout) || 0);
    const library = url.protocol === 'https:' ? https : http;
    const outgoing = library.request(url, {
      method: request.method || 'GET',
      headers,
      agent: false,
      lookup: options.lookup,
      rejectUnauthorized: options.verifyCertificates !== false,
      ca: options.trustedCa ? [...rootCertificates, options.trustedCa] : undefined,
    });
    let connectTimer: ReturnType<typeof setTimeout> | undefined;
    // A time-out of ours wins over whatever the torn-down socket reports afterwards.
    let failure: Error | null = null;
    const settleWith = (error: NodeJS.ErrnoException) => reject(failure || platformError(error, request.url));
    const fail = (error: Error) => {
      if (connectTimer) clearTimeout(connectTimer);
      failure = failure || error;
      outgoing.destroy(error);
    };
    if (connectTimeout > 0) {
      connectTimer = setTimeout(() => fail(platformHttpFailure('connect-timeout', request.url, String(connectTimeout))), connectTimeout);
    }
    outgoing.on('socket', (socket) => {
      socket.once(url.protocol === 'https:' ? 'secureConnect' : 'connect', () => {
        if (connectTimer) clearTimeout(connectTimer);
        connectTimer = undefined;
        if (readTimeout > 0) {
          socket.setTimeout(readTimeout, () => fail(platformHttpFailure('timeout', request.url)));
        }
      });
    });
    outgoing.on('error', (error: NodeJS.ErrnoException) => {
      if (connectTimer) clearTimeout(connectTimer);
      settleWith(error);
    });
    outgoing.on('response', (response) => {
      const chunks: Buffer[] = [];
      response.on('data', (chunk: Buffer) => chunks.push(chunk));
      response.on('error', (error: NodeJS.ErrnoException) => settleWith(error));
      response.on('aborted', () => settleWith(new Error('the reply was cut off')));
      response.on('end', () => {
        if (failure) return settleWith(failure);
        const responseHeaders: Record<string, string> = {};
        for (const [name, value] of Object.entries(response.headers)) {
          if (value !== undefined) responseHeaders[name] = Array.isArray(value) ? value.join(', ') : String(value);
        }
        resolve({
          status: response.statusCode || 0,
          data: parseBody(Buffer.concat(chunks).toString('utf8')),
          headers: responseHeaders,
        });
      });
    });
    outgoing.end(body);
  });
}
