// The real app server in-process on a loopback port and a temporary data folder, and a
// small JSON client that keeps cookies like a browser. For HTTP tests and benchmarks.
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { AddressInfo } from 'node:net';
import http from 'node:http';
import { buildApp, type App, type BuildOptions } from '../../server/app.ts';
import { applyOverrides, loadServerSettings, type ServerSettingsOverrides } from '../../server/settings.ts';

export interface TestApp {
  app: App;
  baseUrl: string;
  dataDir: string;
  /** A client with its own cookie jar (one "browser"). */
  client(options?: ClientOptions): ApiClient;
  /** Stops the server; the data folder is removed unless `keepData`. */
  close(options?: { keepData?: boolean }): Promise<void>;
  /** Stops the server and starts a new one on the same data folder. */
  restart(): Promise<TestApp>;
}

/** Cheap hashes and roomy limits, so tests can make many accounts; tests of either set their own. */
const TEST_DEFAULTS: ServerSettingsOverrides = {
  port: 0,
  host: '127.0.0.1',
  logRequests: false,
  passwordHashCost: 10,
  authRateLimit: {
    windowMs: 60_000,
    loginAttempts: 10_000,
    loginAttemptsPerAddress: 10_000,
    loginAttemptsPerName: 10_000,
    registerAttempts: 10_000,
  },
  writeRateLimit: { burst: 100_000, perMinute: 100_000 },
};

export async function startTestApp(overrides: ServerSettingsOverrides = {}, build: BuildOptions = {}): Promise<TestApp> {
  const ownsDataDir = !overrides.dataDir;
  const dataDir = overrides.dataDir ?? mkdtempSync(path.join(tmpdir(), 'tuvra-test-'));
  // An empty music folder unless the test names one: the demo library is not made for every test.
  const musicDir = overrides.musicDir ?? path.join(dataDir, 'no-music');
  mkdirSync(musicDir, { recursive: true });
  const settings = applyOverrides(loadServerSettings({}, TEST_DEFAULTS), { ...overrides, dataDir, musicDir });
  const app = await buildApp(settings, build);
  await app.server.listen({ port: settings.port, host: settings.host });
  const { port } = app.server.server.address() as AddressInfo;
  const baseUrl = 'http://127.0.0.1:' + port;

  const testApp: TestApp = {
    app,
    baseUrl,
    dataDir,
    client: (options) => new ApiClient(baseUrl, options),
    async close(options = {}) {
      await app.close();
      if (ownsDataDir && !options.keepData) rmSync(dataDir, { recursive: true, force: true });
    },
    async restart() {
      await app.close();
      const next = await startTestApp({ ...overrides, dataDir }, build);
      // The new server owns the folder from here on, as the old one did.
      const closeNext = next.close;
      next.close = async (options = {}) => {
        await closeNext(options);
        if (ownsDataDir && !options.keepData) rmSync(dataDir, { recursive: true, force: true });
      };
      return next;
    },
  };
  return testApp;
}

export interface ClientOptions {
  /** Sent on every request (for example `Origin`, or `X-ZEL-Session` as the shell does). */
  headers?: Record<string, string>;
  /** Keep and send cookies (default true). */
  cookies?: boolean;
}

export interface ApiResponse<T = any> {
  status: number;
  headers: ReplyHeaders;
  body: T;
}

/** The few header reads tests need, in the shape of the fetch API's. */
class ReplyHeaders {
  constructor(private readonly raw: http.IncomingHttpHeaders) {}

  get(name: string): string | null {
    const value = this.raw[name.toLowerCase()];
    if (value === undefined) return null;
    return Array.isArray(value) ? value.join(', ') : String(value);
  }

  getSetCookie(): string[] {
    return this.raw['set-cookie'] ?? [];
  }
}

/** Kept-alive connections shared by every client, as a browser would keep them. */
const agent = new http.Agent({ keepAlive: true, maxSockets: Infinity });

function send(
  url: URL,
  method: string,
  headers: Record<string, string>,
  body?: string,
): Promise<{ status: number; headers: ReplyHeaders; text: string }> {
  return new Promise((resolve, reject) => {
    const request = http.request(url, { method, headers, agent }, (response) => {
      const chunks: Buffer[] = [];
      response.on('data', (chunk: Buffer) => chunks.push(chunk));
      response.on('end', () =>
        resolve({
          status: response.statusCode ?? 0,
          headers: new ReplyHeaders(response.headers),
          text: Buffer.concat(chunks).toString('utf8'),
        }),
      );
      response.on('error', reject);
    });
    request.on('error', reject);
    request.end(body);
  });
}

export class ApiClient {
  private readonly jar = new Map<string, string>();

  constructor(
    readonly baseUrl: string,
    private readonly options: ClientOptions = {},
  ) {}

  /** POST `/api.php?t=…` with the action and data as JSON. */
  async call<T = any>(action: string, data: Record<string, unknown> = {}, headers: Record<string, string> = {}): Promise<ApiResponse<T>> {
    return this.post<T>('/api.php?t=' + Date.now(), JSON.stringify({ ...data, action }), {
      'Content-Type': 'application/json',
      Accept: 'application/json',
      ...headers,
    });
  }

  /** A raw POST, for bodies and content types the page would never send. */
  async post<T = any>(pathName: string, body: string, headers: Record<string, string> = {}): Promise<ApiResponse<T>> {
    return this.request<T>('POST', pathName, body, headers);
  }

  async request<T = any>(method: string, pathName: string, body?: string, headers: Record<string, string> = {}): Promise<ApiResponse<T>> {
    const cookie = [...this.jar].map(([name, value]) => name + '=' + value).join('; ');
    const response = await send(
      new URL(pathName, this.baseUrl),
      method,
      {
        ...this.options.headers,
        ...(cookie && this.options.cookies !== false ? { Cookie: cookie } : {}),
        ...headers,
      },
      body,
    );
    for (const line of response.headers.getSetCookie()) this.keepCookie(line);
    const text = response.text;
    let parsed: unknown = text;
    try {
      parsed = text ? JSON.parse(text) : null;
    } catch {
      // Not JSON: the raw text is the body.
    }
    return { status: response.status, headers: response.headers, body: parsed as T };
  }

  cookie(name: string): string | undefined {
    return this.jar.get(name);
  }

  private keepCookie(line: string): void {
    if (this.options.cookies === false) return;
    const [pair, ...attributes] = line.split(';');
    const eq = pair.indexOf('=');
    if (eq <= 0) return;
    const name = pair.slice(0, eq).trim();
    const value = pair.slice(eq + 1).trim();
    const expired = attributes.some((attribute) => /^\s*max-age\s*=\s*0\s*$/i.test(attribute));
    if (expired || !value) this.jar.delete(name);
    else this.jar.set(name, value);
  }
}
