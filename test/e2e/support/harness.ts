// The browser tests' ground: the real app server on a free loopback port with a
// temporary data folder, a second loopback origin serving the shell page, and
// Debian's Chromium driven by playwright-core, with the shell stand-in injected on demand.
import { createServer, type Server } from 'node:http';
import { mkdtempSync, readFileSync, rmSync, statSync, mkdirSync } from 'node:fs';
import { createServer as createNetServer } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { buildApp, type App } from '../../../server/app.ts';
import { loadServerSettings, PROJECT_ROOT, type ServerSettings } from '../../../server/settings.ts';
import { fillServerOrigin } from '../../../server/http/page.ts';
import type { StandInConfig } from '../../../shell/stand-in-config.ts';
import { findChromium } from './chromium.ts';
import { exposeNativeHttp } from './native-http-binding.ts';

const PUBLIC = path.join(PROJECT_ROOT, 'public');

export async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createNetServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      probe.close(() => resolve(port));
    });
  });
}

export interface TestServer {
  app: App;
  settings: ServerSettings;
  /** The app server's origin, as the page and media URLs use it. */
  origin: string;
  /** A second loopback origin serving the shell page (its API calls cross origins). */
  shellOrigin: string;
  dataDir: string;
  close(): Promise<void>;
}

export interface TestServerOptions {
  /** A music folder; by default an empty one, so no demo library is generated. */
  musicDir?: string;
  /** Generate and scan the demo library, as a first start without a music folder does. */
  demoLibrary?: boolean;
  env?: Record<string, string>;
  settings?: Partial<ServerSettings>;
}

const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.map': 'application/json',
};

/** Serves public/ with the shell page at "/", the way the shell's web view holds the bundle. */
function startShellOriginServer(port: number, apiOrigin: string): Promise<Server> {
  const server = createServer((request, response) => {
    const url = new URL(request.url || '/', 'http://127.0.0.1');
    const file = decodeURIComponent(url.pathname);
    if (file === '/' || file === '/index.html') {
      const html = fillServerOrigin(readFileSync(path.join(PUBLIC, 'shell.html'), 'utf8'), apiOrigin);
      response.writeHead(200, { 'Content-Type': CONTENT_TYPES['.html'], 'Cache-Control': 'no-store' });
      response.end(html);
      return;
    }
    const resolved = path.resolve(PUBLIC, '.' + file);
    if (!resolved.startsWith(PUBLIC + path.sep)) {
      response.writeHead(404).end();
      return;
    }
    try {
      if (!statSync(resolved).isFile()) throw new Error('not a file');
      response.writeHead(200, {
        'Content-Type': CONTENT_TYPES[path.extname(resolved)] || 'application/octet-stream',
        'Cache-Control': 'no-store',
      });
      response.end(readFileSync(resolved));
    } catch {
      response.writeHead(404).end();
    }
  });
  return new Promise((resolve) => server.listen(port, '127.0.0.1', () => resolve(server)));
}

export async function startTestServer(options: TestServerOptions = {}): Promise<TestServer> {
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'tuvra-e2e-'));
  let musicDir = options.musicDir || '';
  if (!musicDir && !options.demoLibrary) {
    musicDir = path.join(dataDir, 'music');
    mkdirSync(musicDir, { recursive: true });
  }
  const port = await freePort();
  const origin = 'http://127.0.0.1:' + port;
  const settings = loadServerSettings(
    { ...process.env, ...options.env },
    {
      port,
      host: '127.0.0.1',
      origin,
      dataDir,
      musicDir,
      logRequests: false,
      relayAllowPrivateUpstreams: true,
      // Browser tests make many accounts from one address: cheap hashes, a roomy limit.
      passwordHashCost: 10,
      authRateLimit: { windowMs: 60000, loginAttempts: 100, registerAttempts: 100 },
      ...options.settings,
    },
  );
  const app = await buildApp(settings);
  await app.server.listen({ port, host: '127.0.0.1' });
  const shellPort = await freePort();
  const shellServer = await startShellOriginServer(shellPort, origin);
  return {
    app,
    settings,
    origin,
    shellOrigin: 'http://127.0.0.1:' + shellPort,
    dataDir,
    async close() {
      await new Promise<void>((resolve) => shellServer.close(() => resolve()));
      await app.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

export async function launchChromium(): Promise<Browser> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('No Chromium found: install it or set CHROMIUM_PATH');
  return chromium.launch({
    executablePath,
    headless: true,
    args: [
      '--autoplay-policy=no-user-gesture-required',
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
}

export interface PageOptions {
  /** Inject the shell stand-in with this configuration before any page script. */
  standIn?: StandInConfig;
  /** Device storage set before the first load only (later loads see what the page left). */
  storage?: Record<string, string>;
  viewport?: { width: number; height: number };
  /** Called before the first navigation (routes, clock, init scripts). */
  beforeLoad?: (page: Page, context: BrowserContext) => Promise<unknown> | unknown;
  /** Collect console errors of the page into this array. */
  consoleErrors?: string[];
}

export function standInScript(): string {
  return readFileSync(path.join(PUBLIC, 'shell-stand-in.js'), 'utf8');
}

/** Opens `url` in a fresh context; the page is loaded (not necessarily revealed) on return. */
export async function openPage(browser: Browser, url: string, options: PageOptions = {}): Promise<Page> {
  const context = await browser.newContext({ viewport: options.viewport || { width: 1280, height: 800 } });
  const page = await context.newPage();
  if (options.consoleErrors) {
    const sink = options.consoleErrors;
    page.on('console', (message) => {
      if (message.type() === 'error') sink.push(message.text());
    });
    page.on('pageerror', (error) => sink.push(String(error)));
  }
  if (options.standIn) {
    // The shell's native HTTP knows no CORS: the stand-in's requests are made from Node.
    if (options.standIn.httpRequest !== false) await exposeNativeHttp(context);
    await context.addInitScript('window.ZEL_STAND_IN_CONFIG = ' + JSON.stringify(options.standIn) + ';\n' + standInScript());
  }
  if (options.storage) {
    const origin = new URL(url).origin;
    await page.goto(origin + '/manifest.webmanifest');
    await page.evaluate((entries) => {
      for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value);
    }, options.storage);
  }
  if (options.beforeLoad) await options.beforeLoad(page, context);
  await page.goto(url);
  return page;
}

/** Waits until the splash has given way to the interface. */
export async function waitForReveal(page: Page, timeout = 20000): Promise<void> {
  await page.waitForFunction(() => !document.documentElement.classList.contains('quorel-booting'), null, { timeout });
}
