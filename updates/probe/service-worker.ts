// The site's service worker, in a browser only. A new worker taking over never reloads the
// page (music must not stop without the user's consent): it runs a forced probe, which offers
// the new site in the update dialog.
import { channelEnv } from '../channel/index.ts';
import { CACHE_PAGE_MESSAGE } from '../sw-cache-rules.ts';
import { offerNativeUpdateOnLaunch } from './probe-schedule.ts';
import { nudgeWaitingWorkers } from './waiting-worker.ts';

const SERVICE_WORKER_URL = '/sw.js?v=2417';

let registrationPromise: Promise<ServiceWorkerRegistration | null> = Promise.resolve(null);

/** The browser's registration of the site's worker, or null (shell, no support, failure). */
export function serviceWorkerRegistrationPromise(): Promise<ServiceWorkerRegistration | null> {
  return registrationPromise;
}

/** The page and the same-origin files it has loaded so far; the worker keeps those it may. */
function loadedAddresses(win: Window): string[] {
  const entries = typeof win.performance?.getEntriesByType === 'function' ? win.performance.getEntriesByType('resource') : [];
  const own = entries.map((entry) => entry.name).filter((name) => name.startsWith(win.location.origin + '/'));
  return [win.location.href, ...own];
}

function askWorkerToKeepPage(container: ServiceWorkerContainer, win: Window): void {
  void container.ready
    .then((registration) => {
      if (registration.active) registration.active.postMessage({ type: CACHE_PAGE_MESSAGE, urls: loadedAddresses(win) });
    })
    .catch(() => undefined);
}

export function registerServiceWorker(win: Window = window): Promise<ServiceWorkerRegistration | null> {
  const container = win.navigator && win.navigator.serviceWorker;
  if (channelEnv().isNativeApp() || !container || typeof container.register !== 'function') {
    registrationPromise = Promise.resolve(null);
    return registrationPromise;
  }
  container.addEventListener('controllerchange', () => void offerNativeUpdateOnLaunch(true, win.document));
  // The first visit loads its files before the worker runs: hand it their addresses once they are in.
  askWorkerToKeepPage(container, win);
  win.addEventListener('load', () => askWorkerToKeepPage(container, win));
  win.addEventListener('zel-vision-ready', () => askWorkerToKeepPage(container, win));
  registrationPromise = container
    .register(SERVICE_WORKER_URL, { scope: '/', updateViaCache: 'none' })
    .then((registration) => {
      nudgeWaitingWorkers(registration, container);
      registration.update().catch(() => undefined);
      return registration;
    })
    .catch((error: unknown) => {
      console.error('[updates] service worker registration failed', error);
      return null;
    });
  return registrationPromise;
}
