// How the page fetches its files: the chained scripts all start downloading from the head's hints
// yet run in the chain's order, and a repeat visit takes every unchanged file from the cache.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { IncomingMessage } from 'node:http';
import type { Browser, CDPSession, Page } from 'playwright-core';
import { BOOT_SCRIPT_CHAIN } from '../../core/boot/loader-chain.ts';
import { launchChromium, openPage, startTestServer, waitForReveal, type TestServer } from './support/harness.ts';

let server: TestServer;
let browser: Browser;

beforeAll(async () => {
  server = await startTestServer();
  browser = await launchChromium();
});

afterAll(async () => {
  await browser?.close();
  await server?.close();
});

/** Records, in the page, each script's load event: it fires right after the script ran. */
const RECORD_SCRIPT_RUNS = `
  window.__scriptRuns = [];
  document.addEventListener('load', (event) => {
    const target = event.target;
    if (target && target.tagName === 'SCRIPT' && target.src) window.__scriptRuns.push(new URL(target.src).pathname.slice(1));
  }, true);
`;

interface SentRequest {
  path: string;
  type: string;
  initiator: string;
  fromNetwork: boolean;
}

/** Every request of the page as the browser's network layer saw it, and whether it reached the server. */
async function watchRequests(page: Page, origin = server.origin): Promise<() => SentRequest[]> {
  const cdp: CDPSession = await page.context().newCDPSession(page);
  const sent = new Map<string, SentRequest>();
  cdp.on('Network.requestWillBeSent', (event) => {
    const url = new URL(event.request.url);
    if (url.origin !== origin) return;
    sent.set(event.requestId, {
      path: url.pathname.slice(1) + url.search,
      type: event.type || '',
      initiator: event.initiator.type,
      fromNetwork: true,
    });
  });
  cdp.on('Network.requestServedFromCache', (event) => {
    const request = sent.get(event.requestId);
    if (request) request.fromNetwork = false;
  });
  cdp.on('Network.responseReceived', (event) => {
    const request = sent.get(event.requestId);
    if (request && (event.response.fromDiskCache || event.response.fromServiceWorker || event.response.fromPrefetchCache)) {
      request.fromNetwork = false;
    }
  });
  await cdp.send('Network.enable');
  return () => [...sent.values()];
}

describe('the script chain', () => {
  it('downloads every chained script once, from its head hint, and runs them in the chain order', async () => {
    let requests: () => SentRequest[] = () => [];
    const page = await openPage(browser, server.origin + '/', {
      beforeLoad: async (p) => {
        await p.addInitScript(RECORD_SCRIPT_RUNS);
        requests = await watchRequests(p);
      },
    });
    await waitForReveal(page);
    const chain = BOOT_SCRIPT_CHAIN.map((entry) => entry.src);

    const hints = await page.evaluate(() =>
      Array.from(document.head.querySelectorAll('link[rel="preload"][as="script"]')).map((link) => link.getAttribute('href')),
    );
    const appended = await page.evaluate(() =>
      Array.from(document.body.querySelectorAll('script[src]'))
        .map((script) => script.getAttribute('src')!)
        .filter((src) => !/^native-/.test(src)),
    );
    expect(appended.map((src) => src.split('?')[0])).toEqual(chain);
    // The loader asks for the very addresses hinted, so the hinted downloads are the ones used.
    expect(hints.filter((href) => !/^native-/.test(href!))).toEqual(appended);

    const runs = await page.evaluate(() => (window as unknown as { __scriptRuns: string[] }).__scriptRuns);
    expect(runs.filter((file) => chain.includes(file))).toEqual(chain);

    for (const file of chain) {
      const fetched = requests().filter((request) => request.path.split('?')[0] === file);
      expect(fetched, file).toHaveLength(1);
      // Started by the parser reading the head, not by the loader after the previous script ran.
      expect(fetched[0].initiator, file).toBe('parser');
    }
    await page.context().close();
  });
});

const ASSET_TYPES = ['Script', 'Stylesheet', 'Font', 'Image'];
const ASSET_FILE = /\.(js|css|woff2?|ttf|png|svg|ico|jpe?g|webp)$/;
/** The service worker's script is asked for again on purpose: that is how a deploy reaches the browser. */
const WORKER_SCRIPT = '/sw.js';

/** Same-origin files fetched under a plain address although the build names a version for them. */
function unversioned(requests: SentRequest[], version: string): string[] {
  // The shell runtime's script keeps its plain address: the shell answers that path itself.
  return requests
    .filter((request) => ASSET_TYPES.includes(request.type) && request.path !== 'native-bridge.js')
    .filter((request) => new URLSearchParams(request.path.split('?')[1] || '').get('v') !== version)
    .map((request) => request.path);
}

describe('a repeat visit', () => {
  it('fetches no unchanged script, style, font or image from the server', async () => {
    let requests: () => SentRequest[] = () => [];
    // A theme of its own, so its marks and placeholder cover are fetched besides the brand's.
    const page = await openPage(browser, server.origin + '/', {
      storage: { tuvra_brand_applied_v1: '1', zel_theme: 'red' },
      beforeLoad: async (p) => {
        requests = await watchRequests(p);
      },
    });
    await waitForReveal(page);
    await page.waitForLoadState('networkidle');
    const version = await page.evaluate(() => document.querySelector('meta[name="zel-asset-version"]')!.getAttribute('content'));
    expect(version).toMatch(/^[0-9a-f]{12}$/);
    const firstAssets = requests().filter((request) => ASSET_TYPES.includes(request.type) && request.fromNetwork);
    // The first visit did fetch them: the check below has something to miss.
    expect(firstAssets.map((request) => request.type)).toEqual(expect.arrayContaining(['Script', 'Stylesheet', 'Font', 'Image']));
    expect(firstAssets.map((request) => request.path.split('?')[0])).toEqual(
      expect.arrayContaining(['images/tuvra-mark-red.svg', 'images/r.png', 'images/cover.png']),
    );
    // Only an address that changes with the build may be kept for a year.
    expect(unversioned(requests(), version!)).toEqual([]);

    const second = await page.context().newPage();
    const again = await watchRequests(second);
    // What reached the server itself: the page's answers may come through the service worker,
    // whose own fetches the page's network log does not show.
    const reached: string[] = [];
    const onRequest = (request: IncomingMessage) => reached.push(request.url || '');
    server.app.server.server.on('request', onRequest);
    try {
      await second.goto(server.origin + '/');
      await waitForReveal(second);
      await second.waitForLoadState('networkidle');
    } finally {
      server.app.server.server.off('request', onRequest);
    }
    const fromServer = again()
      .filter((request) => ASSET_TYPES.includes(request.type) && request.fromNetwork)
      .map((r) => r.path);
    expect(again().some((request) => request.type === 'Script')).toBe(true);
    expect(fromServer).toEqual([]);
    const reachedFiles = reached.map((url) => url.split('?')[0]);
    expect(reachedFiles.filter((file) => ASSET_FILE.test(file) && file !== WORKER_SCRIPT)).toEqual([]);
    // The page itself is revalidated: the check above did watch the server.
    expect(reachedFiles).toContain('/');
    expect(unversioned(again(), version!)).toEqual([]);
    await page.context().close();
  });

  it('the shell page names its images under the build version too', async () => {
    let requests: () => SentRequest[] = () => [];
    const page = await openPage(browser, server.shellOrigin + '/', {
      standIn: { status: 'resolve' },
      storage: { tuvra_brand_applied_v1: '1', zel_theme: 'green' },
      beforeLoad: async (p) => {
        requests = await watchRequests(p, server.shellOrigin);
      },
    });
    await waitForReveal(page);
    await page.waitForLoadState('networkidle');
    const version = await page.evaluate(() => document.querySelector('meta[name="zel-asset-version"]')!.getAttribute('content'));
    const images = requests()
      .filter((request) => request.type === 'Image')
      .map((request) => request.path.split('?')[0]);
    expect(images).toEqual(expect.arrayContaining(['images/tuvra-mark-green.svg', 'images/z.png']));
    expect(unversioned(requests(), version!)).toEqual([]);
    await page.context().close();
  });
});
