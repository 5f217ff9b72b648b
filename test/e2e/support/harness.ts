// The browser tests' ground: the real app server on a free loopback port with a
// temporary data folder, a second loopback origin serving the shell page, and
// Debian's Chromium driven by playwright-core, with the shell stand-in injected on demand.
import { mkdtempSync, readFileSync, rmSync, mkdirSync } from 'node:fs';
import { createServer as createNetServer } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import type { App } from '../../../server/app.ts';
import { PROJECT_ROOT, type ServerSettings } from '../../../server/settings.ts';
import { startShellPageServer } from '../../../scripts/shell-page-server.ts';
import { startPlayer } from '../../../scripts/start-player.ts';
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
  /** With `shellTrial`: the shell page as `npm start -- --shell` serves it, stand-in included. */
  trialShellOrigin: string | null;
  dataDir: string;
  /** The folder of the shell page's stand-in file store (`audioCache`). */
  shellAudioCacheDir: string;
  close(): Promise<void>;
}

export interface TestServerOptions {
  /** A music folder; by default an empty one, so no demo library is generated. */
  musicDir?: string;
  /** Generate and scan the demo library, as a first start without a music folder does. */
  demoLibrary?: boolean;
  env?: Record<string, string>;
  settings?: Partial<ServerSettings>;
  /** Start as `npm start -- --shell` does: the shell page with the stand-in on its own origin too. */
  shellTrial?: boolean;
}

export async function startTestServer(options: TestServerOptions = {}): Promise<TestServer> {
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'tuvra-e2e-'));
  let musicDir = options.musicDir || '';
  if (!musicDir && !options.demoLibrary) {
    musicDir = path.join(dataDir, 'music');
    mkdirSync(musicDir, { recursive: true });
  }
  // The way `npm start` starts the player, with the tests' ground under it.
  const playerOptions = async (port: number, origin: string): Promise<Parameters<typeof startPlayer>[0]> => ({
    shell: options.shellTrial,
    shellPagePort: options.shellTrial ? await freePort() : undefined,
    env: { ...process.env, ...options.env },
    settings: {
      port,
      host: '127.0.0.1',
      origin,
      // As without TUVRA_SERVER_ORIGIN: the page and the media addresses follow the address used.
      originFollowsRequest: true,
      dataDir,
      musicDir,
      logRequests: false,
      relayAllowPrivateUpstreams: true,
      // Browser tests make many accounts from one address: cheap hashes, a roomy limit.
      passwordHashCost: 10,
      authRateLimit: { windowMs: 60000, loginAttempts: 100, registerAttempts: 100 },
      ...options.settings,
    },
  });
  // A port found free may be taken by a test file running beside this one before the server
  // listens on it: then another is tried.
  let origin = '';
  let player: Awaited<ReturnType<typeof startPlayer>> | null = null;
  for (let attempt = 1; !player; attempt += 1) {
    const port = await freePort();
    origin = 'http://127.0.0.1:' + port;
    try {
      player = await startPlayer(await playerOptions(port, origin));
    } catch (error) {
      if (attempt >= 3 || (error as NodeJS.ErrnoException).code !== 'EADDRINUSE') throw error;
    }
  }
  const started = player;
  const shellPage = await startShellPageServer({
    port: await freePort(),
    host: '127.0.0.1',
    originHost: '127.0.0.1',
    serverOrigin: origin,
    publicDir: PUBLIC,
    standIn: false,
    audioCacheDir: path.join(dataDir, 'shell-audio-cache'),
  });
  return {
    app: started.app,
    settings: started.settings,
    origin,
    shellOrigin: shellPage.origin,
    trialShellOrigin: started.shellPage ? started.shellPage.origin : null,
    dataDir,
    shellAudioCacheDir: path.join(dataDir, 'shell-audio-cache'),
    async close() {
      await shellPage.close();
      await started.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

export interface LaunchOptions {
  /**
   * False keeps the browser's own autoplay rules, for tests of what must happen inside a tap;
   * by default sound may start without one.
   */
  autoplayWithoutGesture?: boolean;
}

export async function launchChromium(options: LaunchOptions = {}): Promise<Browser> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('No Chromium found: install it or set CHROMIUM_PATH');
  return chromium.launch({
    executablePath,
    headless: true,
    args: [
      ...(options.autoplayWithoutGesture === false ? [] : ['--autoplay-policy=no-user-gesture-required']),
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
  /** A touch screen (a coarse pointer), as phones and car head units have. */
  hasTouch?: boolean;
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
  const context = await browser.newContext({
    viewport: options.viewport || { width: 1280, height: 800 },
    hasTouch: options.hasTouch === true,
  });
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
