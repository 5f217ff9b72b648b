// The first load as a browser receives it, and the reveal as the page itself sees it.
// Weight: every request until the reveal with its bytes on the wire (the network's own count,
// headers included), in a fresh browser context and cache, split by kind, then a repeat visit in
// the same context, for a visitor and for a listener signed in with 1,500 saved songs. Reveal: the moment the root loses its booting mark, read with the page's own
// clock (relative to the navigation's start), cold and warm, at desktop speed, at 4× CPU slowdown
// and at a 150 ms round trip and 9 Mbit/s, beside a reference page in the same run: one HTML,
// one script and one style carrying the JS+CSS budget (150 KB), served from loopback with a
// year-long cache like the player's versioned files. The reference has its own small server
// rather than routed answers because routing in the browser turns its HTTP cache off.
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { BrowserContext, CDPSession, Page } from 'playwright-core';
import { launchChromium, startTestServer } from '../../test/e2e/support/harness.ts';
import { buildAll } from '../build.ts';

const RUNS = Number(process.env.BENCH_FIRST_LOAD_RUNS || 5);
/** BENCH_LIST_REQUESTS=1 lists every request under its kind. */
const LIST_REQUESTS = process.env.BENCH_LIST_REQUESTS === '1';
const KB = 1000;
const TARGETS = { jsCss: 150 * KB, total: 450 * KB, revealAtPhoneNetworkMs: 1200 };
const BOOTING_MARK = 'quorel-booting';

interface Conditions {
  label: string;
  cpu: number;
  /** Round trip in ms and throughput in bit/s both ways; none for the bare loopback. */
  network?: { latency: number; bitsPerSecond: number };
}
const PHONE_NETWORK = { latency: 150, bitsPerSecond: 9_000_000 };
const CONDITIONS: Conditions[] = [
  { label: 'CPU 1×', cpu: 1 },
  { label: 'CPU 4×', cpu: 4 },
  { label: '150 ms, 9 Mbit/s', cpu: 1, network: PHONE_NETWORK },
  { label: '150 ms, 9 Mbit/s, CPU 4×', cpu: 4, network: PHONE_NETWORK },
];

/** Runs before any page script: notes when the booting mark leaves the root. */
const REVEAL_RECORDER = `(() => {
  let booting = false;
  const observer = new MutationObserver(() => {
    const root = document.documentElement;
    if (!root) return;
    if (root.classList.contains(${JSON.stringify(BOOTING_MARK)})) booting = true;
    else if (booting) {
      observer.disconnect();
      performance.mark('bench-reveal');
      window.__benchRevealAt = performance.now();
    }
  });
  observer.observe(document, { subtree: true, childList: true, attributes: true, attributeFilter: ['class'] });
})();`;

// ---- the reference page ----

/** Filler of the given length that the browser still has to parse: a table of words. */
function referenceScript(bytes: number): string {
  const head = 'const words = [';
  const tail = `];
window.referenceChecksum = words.reduce((sum, word) => sum + word.length, 0);
document.getElementById('root').textContent = 'reference ' + window.referenceChecksum;
document.documentElement.classList.remove(${JSON.stringify(BOOTING_MARK)});
`;
  const items: string[] = [];
  let size = head.length + tail.length;
  for (let i = 0; size < bytes; i++) {
    const item = JSON.stringify((i * 2654435761).toString(36) + (i % 97).toString(36)) + ',';
    items.push(item);
    size += item.length;
  }
  return head + items.join('') + tail;
}

function referenceStyle(bytes: number): string {
  const rules: string[] = ['html.' + BOOTING_MARK + ' #root { visibility: hidden; }\n'];
  let size = rules[0].length;
  for (let i = 0; size < bytes; i++) {
    const rule = `.r${i.toString(36)} { color: #${(i * 40503).toString(16).padStart(6, '0').slice(-6)}; margin: ${i % 13}px; }\n`;
    rules.push(rule);
    size += rule.length;
  }
  return rules.join('');
}

const REFERENCE_HTML = `<!doctype html><html lang="ru" class="${BOOTING_MARK}"><head><meta charset="utf-8">
<title>reference</title><link rel="stylesheet" href="/reference.css"></head>
<body><div id="root"></div><script src="/reference.js"></script></body></html>`;
const REFERENCE_FILES: Record<string, { type: string; body: string; cache: string }> = {
  '/': { type: 'text/html; charset=utf-8', body: REFERENCE_HTML, cache: 'no-cache' },
  '/reference.js': {
    type: 'text/javascript; charset=utf-8',
    body: referenceScript(100 * KB),
    cache: 'public, max-age=31536000, immutable',
  },
  '/reference.css': { type: 'text/css; charset=utf-8', body: referenceStyle(50 * KB), cache: 'public, max-age=31536000, immutable' },
};

async function startReferenceServer(): Promise<{ origin: string; server: Server }> {
  const server = createServer((request, response) => {
    const file = REFERENCE_FILES[(request.url || '/').split('?')[0]];
    if (!file) {
      response.writeHead(404).end();
      return;
    }
    response.writeHead(200, { 'Content-Type': file.type, 'Cache-Control': file.cache, 'Content-Length': Buffer.byteLength(file.body) });
    response.end(file.body);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return { origin: 'http://127.0.0.1:' + (server.address() as AddressInfo).port, server };
}

// ---- what the network saw ----

type Kind = 'page' | 'JS+CSS' | 'fonts' | 'images' | 'API' | 'other';
const KINDS: Kind[] = ['page', 'JS+CSS', 'fonts', 'images', 'API', 'other'];

interface Request {
  url: string;
  kind: Kind;
  bytes: number;
  done: boolean;
  fromCache: boolean;
  status: number;
  wireStatus?: number;
}

function kindOf(type: string | undefined, url: string): Kind {
  if (type === 'Document') return 'page';
  if (type === 'Script' || type === 'Stylesheet') return 'JS+CSS';
  if (type === 'Font') return 'fonts';
  if (type === 'Image') return 'images';
  if (new URL(url).pathname.endsWith('/api.php')) return 'API';
  return 'other';
}

/** Records the page's requests through the protocol; `until` snapshots those begun so far. */
function watchNetwork(cdp: CDPSession) {
  const requests = new Map<string, Request>();
  cdp.on('Network.requestWillBeSent', (event) => {
    if (event.request.url.startsWith('data:') || requests.has(event.requestId)) return;
    requests.set(event.requestId, {
      url: event.request.url,
      kind: kindOf(event.type, event.request.url),
      bytes: 0,
      done: false,
      fromCache: false,
      status: 0,
    });
  });
  cdp.on('Network.requestServedFromCache', (event) => {
    const request = requests.get(event.requestId);
    if (request) request.fromCache = true;
  });
  cdp.on('Network.responseReceived', (event) => {
    const request = requests.get(event.requestId);
    if (!request) return;
    request.status = event.response.status;
    if (event.response.fromDiskCache || event.response.fromPrefetchCache) request.fromCache = true;
  });
  // The status as it came over the wire: a revalidated file is reported above with its cached 200.
  cdp.on('Network.responseReceivedExtraInfo', (event) => {
    const request = requests.get(event.requestId);
    if (request) request.wireStatus = event.statusCode;
  });
  cdp.on('Network.loadingFinished', (event) => {
    const request = requests.get(event.requestId);
    if (!request) return;
    request.bytes = event.encodedDataLength;
    request.done = true;
  });
  cdp.on('Network.loadingFailed', (event) => {
    const request = requests.get(event.requestId);
    if (request) request.done = true;
  });
  return {
    /** The requests begun so far, once each has finished (or failed). */
    async settled(): Promise<Request[]> {
      const begun = [...requests.values()];
      for (let wait = 0; wait < 200 && begun.some((request) => !request.done); wait++) {
        await new Promise((resolve) => setTimeout(resolve, 25));
      }
      return begun;
    },
  };
}

// ---- one visit ----

async function throttle(cdp: CDPSession, conditions: Conditions): Promise<void> {
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: conditions.cpu });
  if (conditions.network) {
    const bytesPerSecond = conditions.network.bitsPerSecond / 8;
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: conditions.network.latency,
      downloadThroughput: bytesPerSecond,
      uploadThroughput: bytesPerSecond,
    });
  }
}

interface Visit {
  revealMs: number;
  requests: Request[];
}

/** Opens `url` in a new tab of `context` under `conditions` and waits for the page's own reveal. */
async function visit(context: BrowserContext, url: string, conditions: Conditions): Promise<Visit> {
  const page: Page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  const network = watchNetwork(cdp);
  await throttle(cdp, conditions);
  await page.goto(url, { timeout: 60000 });
  await page.waitForFunction(() => (window as { __benchRevealAt?: number }).__benchRevealAt !== undefined, null, { timeout: 30000 });
  const revealMs = await page.evaluate(() => (window as unknown as { __benchRevealAt: number }).__benchRevealAt);
  const requests = await network.settled();
  await cdp.detach();
  await page.close();
  return { revealMs, requests };
}

async function freshContext(): Promise<BrowserContext> {
  const context = await browser.newContext({ viewport: { width: 1280, height: 800 } });
  await context.addInitScript(REVEAL_RECORDER);
  return context;
}

/** A first visit in a fresh context and cache, then a repeat visit in the same context. */
async function coldAndWarm(url: string, conditions: Conditions): Promise<{ cold: Visit; warm: Visit }> {
  const context = await freshContext();
  const cold = await visit(context, url, conditions);
  const warm = await visit(context, url, conditions);
  await context.close();
  return { cold, warm };
}

const PLAYLISTS = 15;
const SONGS_PER_PLAYLIST = 100;
const SAVED_SONGS = PLAYLISTS * SONGS_PER_PLAYLIST;

/** Registers an account in the context's cookie jar (not its cache) and saves songs to it. */
async function fillAccount(context: BrowserContext): Promise<void> {
  const call = async (action: string, body: Record<string, unknown> = {}) => {
    const response = await context.request.post(server.origin + '/api.php', { data: { action, ...body } });
    const reply = await response.json();
    if (!response.ok() || reply?.success === false) throw new Error(action + ' failed: ' + JSON.stringify(reply));
    return reply;
  };
  await call('register', { name: 'bench-first-load', pass: 'secret-pass' });
  for (let p = 0; p < PLAYLISTS; p++) {
    const { id } = await call('create_playlist', { name: 'Плейлист «' + p + '»', type: 'standard' });
    for (let t = 0; t < SONGS_PER_PLAYLIST; t++) {
      const track = {
        title: 'Песня номер ' + t + ' — ' + p,
        artist: 'Исполнитель ' + (t % 37),
        url: `https://cdn.music.example/songs/${p}/${t}/track-${t}.mp3`,
        thumb: `https://cdn.music.example/art/${p}/${t % 10}.jpg`,
        type: 'audio',
      };
      await call('add_track', { playlist_id: id, track });
    }
  }
}

// ---- figures ----

const kb = (bytes: number) => (bytes / KB).toFixed(1) + ' KB';
const median = (values: number[]) => values.slice().sort((a, b) => a - b)[Math.floor(values.length / 2)];
const verdict = (met: boolean) => (met ? 'met' : 'NOT met');
const overTheNetwork = (requests: Request[]) => requests.filter((request) => !request.fromCache);

function weightTable(title: string, requests: Request[]): Record<Kind | 'total', number> {
  const sums = { total: 0 } as Record<Kind | 'total', number>;
  console.log(title);
  for (const kind of KINDS) {
    const ofKind = requests.filter((request) => request.kind === kind);
    const bytes = ofKind.reduce((sum, request) => sum + request.bytes, 0);
    sums[kind] = bytes;
    sums.total += bytes;
    if (ofKind.length) console.log('  ' + kind.padEnd(8) + String(ofKind.length).padStart(4) + ' requests ' + kb(bytes).padStart(11));
    if (LIST_REQUESTS)
      for (const request of ofKind)
        console.log('      ' + kb(request.bytes).padStart(10) + '  ' + (request.wireStatus ?? request.status) + '  ' + request.url);
  }
  console.log('  ' + 'total'.padEnd(8) + String(requests.length).padStart(4) + ' requests ' + kb(sums.total).padStart(11));
  return sums;
}

await buildAll();
// A roomy write budget: the bench fills an account's library in one go.
const server = await startTestServer({ demoLibrary: true, settings: { writeRateLimit: { burst: 100_000, perMinute: 100_000 } } });
const reference = await startReferenceServer();
const browser = await launchChromium();
const playerUrl = server.origin + '/';
const referenceUrl = reference.origin + '/';

// Weight, on the bare loopback: what the network carries does not depend on its speed.
const weight = await coldAndWarm(playerUrl, CONDITIONS[0]);
const first = weightTable('First visit, every request until the reveal (bytes on the wire):', weight.cold.requests);
const warmNetwork = overTheNetwork(weight.warm.requests);
weightTable('Repeat visit, requests that reached the network until the reveal:', warmNetwork);
const revalidated = warmNetwork.filter((request) => request.wireStatus === 304).length;
const cached = weight.warm.requests.length - warmNetwork.length;
console.log('  ' + cached + ' answered from the browser cache, ' + revalidated + ' revalidated (304)');
for (const request of warmNetwork.filter((request) => request.kind !== 'page' && request.kind !== 'API')) {
  console.log('  still fetched: ' + request.url.replace(server.origin, '') + ' (' + (request.wireStatus ?? request.status) + ')');
}
// The same for a listener whose account holds 1,500 saved songs, on a device new to it.
const listener = await freshContext();
await fillAccount(listener);
const signedIn = {
  cold: await visit(listener, playerUrl, CONDITIONS[0]),
  warm: await visit(listener, playerUrl, CONDITIONS[0]),
};
await listener.close();
const signedInFirst = weightTable('Signed-in first visit (' + SAVED_SONGS + ' saved songs), until the reveal:', signedIn.cold.requests);
weightTable('Its repeat visit, over the network:', overTheNetwork(signedIn.warm.requests));
const referenceWeight = await coldAndWarm(referenceUrl, CONDITIONS[0]);
console.log(
  'Reference first visit: ' +
    referenceWeight.cold.requests.length +
    ' requests, ' +
    kb(referenceWeight.cold.requests.reduce((sum, request) => sum + request.bytes, 0)) +
    '; repeat visit: ' +
    overTheNetwork(referenceWeight.warm.requests).length +
    ' over the network',
);

// Reveal, measured inside the page, the two pages taking turns under each condition.
console.log('\nReveal (page clock from the navigation start, median of ' + RUNS + ' runs):');
console.log(
  '  ' +
    'conditions'.padEnd(26) +
    'player cold'.padStart(12) +
    'warm'.padStart(9) +
    ' | ' +
    'reference cold'.padStart(14) +
    'warm'.padStart(9),
);
let phoneReveal = 0;
for (const conditions of CONDITIONS) {
  const times = { playerCold: [] as number[], playerWarm: [] as number[], referenceCold: [] as number[], referenceWarm: [] as number[] };
  for (let run = 0; run < RUNS; run++) {
    const player = await coldAndWarm(playerUrl, conditions);
    const bare = await coldAndWarm(referenceUrl, conditions);
    times.playerCold.push(player.cold.revealMs);
    times.playerWarm.push(player.warm.revealMs);
    times.referenceCold.push(bare.cold.revealMs);
    times.referenceWarm.push(bare.warm.revealMs);
  }
  const ms = (values: number[]) => (median(values).toFixed(0) + ' ms').padStart(9);
  console.log(
    '  ' +
      conditions.label.padEnd(26) +
      ms(times.playerCold).padStart(12) +
      ms(times.playerWarm) +
      ' | ' +
      ms(times.referenceCold).padStart(14) +
      ms(times.referenceWarm),
  );
  if (conditions.network && conditions.cpu === 1) phoneReveal = median(times.playerCold);
}

console.log('\nTargets:');
console.log('  first-visit JS+CSS ≤ ' + kb(TARGETS.jsCss) + ': ' + kb(first['JS+CSS']) + ', ' + verdict(first['JS+CSS'] <= TARGETS.jsCss));
console.log('  whole first visit ≤ ' + kb(TARGETS.total) + ': ' + kb(first.total) + ', ' + verdict(first.total <= TARGETS.total));
console.log(
  '  whole signed-in first visit ≤ ' +
    kb(TARGETS.total) +
    ': ' +
    kb(signedInFirst.total) +
    ', ' +
    verdict(signedInFirst.total <= TARGETS.total),
);
console.log(
  '  first-visit reveal at 150 ms and 9 Mbit/s ≤ ' +
    TARGETS.revealAtPhoneNetworkMs +
    ' ms: ' +
    phoneReveal.toFixed(0) +
    ' ms, ' +
    verdict(phoneReveal <= TARGETS.revealAtPhoneNetworkMs),
);

await browser.close();
await new Promise((resolve) => reference.server.close(resolve));
await server.close();
