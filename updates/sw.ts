// The service worker at the site root: a network-first copy of the page and its files, so a
// reopened tab starts without a network. Its build stamp changes with every build, so the
// browser sees a deploy as a new worker; the page then probes for the new site itself.
import { CACHE_PAGE_MESSAGE, SITE_CACHE_PREFIX, SKIP_WAITING_MESSAGE, siteCacheable, siteCacheName } from './sw-cache-rules.ts';

declare const __TUVRA_BUILD_STAMP__: string;

interface ExtendableEvent extends Event {
  waitUntil(promise: Promise<unknown>): void;
}
interface FetchEvent extends ExtendableEvent {
  request: Request;
  respondWith(response: Promise<Response>): void;
}
interface MessageLikeEvent extends ExtendableEvent {
  data: unknown;
}
interface WorkerScope {
  location: Location;
  caches: CacheStorage;
  clients: { claim(): Promise<void> };
  skipWaiting(): Promise<void>;
  addEventListener(type: 'install' | 'activate', listener: (event: ExtendableEvent) => void): void;
  addEventListener(type: 'fetch', listener: (event: FetchEvent) => void): void;
  addEventListener(type: 'message', listener: (event: MessageLikeEvent) => void): void;
}

const scope = self as unknown as WorkerScope;
const VERSION = typeof __TUVRA_BUILD_STAMP__ === 'string' ? __TUVRA_BUILD_STAMP__ : 'dev';
const CACHE = siteCacheName(VERSION);
/** The build before's copies, kept until the next deploy. */
const PREVIOUS = siteCacheName('previous');
const ORIGIN = scope.location.origin;

/** The page is kept once, under its address without a query: a refresh adds one (`update=`). */
function keyOf(request: Request | string, navigation: boolean): Request | string {
  if (!navigation) return request;
  const url = new URL(typeof request === 'string' ? request : request.url, ORIGIN);
  return url.origin + url.pathname;
}

async function keep(request: Request | string, response: Response, navigation: boolean): Promise<void> {
  // Only whole, same-origin answers: a partial or opaque body would be served as the file later.
  if (!response.ok || response.status !== 200 || response.type !== 'basic') return;
  const cache = await scope.caches.open(CACHE);
  await cache.put(keyOf(request, navigation), response);
}

async function cachedCopy(request: Request, navigation: boolean): Promise<Response | undefined> {
  // This build's copies first, then the build before's (a tab may still show that one).
  for (const name of [CACHE, PREVIOUS]) {
    if (name !== CACHE && !(await scope.caches.has(name))) continue;
    const cache = await scope.caches.open(name);
    // The page is asked for under changing query keys (a refresh adds one); its files by exact address.
    const copy =
      (await cache.match(request, { ignoreSearch: navigation })) ||
      (navigation ? await cache.match(new Request(ORIGIN + '/'), { ignoreSearch: true }) : undefined);
    if (copy) return copy;
  }
  return undefined;
}

async function networkFirst(request: Request, navigation: boolean): Promise<Response> {
  try {
    const response = await fetch(request);
    if (response.ok) {
      await keep(request, response.clone(), navigation).catch(() => undefined);
      return response;
    }
    return (await cachedCopy(request, navigation)) || response;
  } catch (error) {
    const copy = await cachedCopy(request, navigation);
    if (copy) return copy;
    throw error;
  }
}

scope.addEventListener('install', (event) => {
  event.waitUntil(
    scope.caches
      .open(CACHE)
      .then((cache) => cache.add(new Request(ORIGIN + '/', { cache: 'no-store' })))
      .catch(() => undefined)
      .then(() => scope.skipWaiting()),
  );
});

/**
 * The copies of the build before stay beside this build's, so a tab reopened without a network
 * still finds every file of the page it last showed; anything older goes. Two builds at most:
 * each deploy would otherwise carry every earlier build's files along for good. Only this
 * worker's own caches are touched: the audio store and every other cache stay.
 */
async function keepOnlyThePreviousBuild(): Promise<void> {
  const older = (await scope.caches.keys()).filter((name) => name.startsWith(SITE_CACHE_PREFIX) && name !== CACHE && name !== PREVIOUS);
  if (!older.length) return;
  await scope.caches.delete(PREVIOUS);
  const previous = await scope.caches.open(PREVIOUS);
  for (const name of older) {
    const cache = await scope.caches.open(name);
    for (const request of await cache.keys()) {
      const response = await cache.match(request);
      if (response) await previous.put(request, response);
    }
    await scope.caches.delete(name);
  }
}

scope.addEventListener('activate', (event) => {
  event.waitUntil(
    keepOnlyThePreviousBuild()
      .catch(() => undefined)
      .then(() => scope.clients.claim()),
  );
});

scope.addEventListener('fetch', (event) => {
  const request = event.request;
  if (request.method !== 'GET' || request.headers.has('range')) return;
  const navigation = request.mode === 'navigate';
  if (!siteCacheable(request.url, ORIGIN, navigation)) return;
  event.respondWith(networkFirst(request, navigation));
});

scope.addEventListener('message', (event) => {
  const data = event.data as { type?: unknown; urls?: unknown } | null;
  if (data && data.type === SKIP_WAITING_MESSAGE) {
    event.waitUntil(scope.skipWaiting());
    return;
  }
  if (!data || data.type !== CACHE_PAGE_MESSAGE || !Array.isArray(data.urls)) return;
  const urls = data.urls.filter((url): url is string => typeof url === 'string').slice(0, 200);
  event.waitUntil(
    Promise.all(
      urls
        .map(async (url, index) => {
          // The first address is the page itself.
          if (!siteCacheable(url, ORIGIN, index === 0)) return;
          const cache = await scope.caches.open(CACHE);
          if (await cache.match(keyOf(url, index === 0))) return;
          const response = await fetch(url, { credentials: 'same-origin' });
          await keep(url, response, index === 0);
        })
        .map((job) => job.catch(() => undefined)),
    ),
  );
});
