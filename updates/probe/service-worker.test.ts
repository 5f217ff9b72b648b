// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { setChannelEnvForTests } from '../channel/index.ts';
import { resetUpdateProbeForTests } from './probe-schedule.ts';
import { registerServiceWorker, serviceWorkerRegistrationPromise } from './service-worker.ts';

function fakeContainer(register: (url: string, options: RegistrationOptions) => Promise<unknown>) {
  // A real EventTarget, so the code's controllerchange listener can be fired by a test. The ready
  // promise never settles, which keeps the page-caching message out of these tests.
  const events = new EventTarget();
  return Object.assign(events, { register: vi.fn(register), ready: new Promise(() => undefined) });
}

function fakeWindow(container: unknown): Window {
  // The fake window shares the real document, so a probe started through it reads the commit meta
  // that a test puts in the real head.
  return Object.assign(new EventTarget(), {
    navigator: { serviceWorker: container },
    document,
    location: window.location,
  }) as unknown as Window;
}

afterEach(() => {
  setChannelEnvForTests(null);
  // A probe started by controllerchange leaves its time and running promise in the schedule
  // module, which would carry over into the next test.
  resetUpdateProbeForTests();
  vi.restoreAllMocks();
});

describe('the service worker', () => {
  it('registers the site root worker with its version, scope and no HTTP caching, then asks it to update', async () => {
    // It has to return a promise, since the registration code chains a catch onto the result.
    const update = vi.fn(async () => undefined);
    const registration = { update };
    const container = fakeContainer(async () => registration);
    setChannelEnvForTests({ isNativeApp: () => false });
    await expect(registerServiceWorker(fakeWindow(container))).resolves.toBe(registration);
    expect(container.register).toHaveBeenCalledWith('/sw.js?v=2417', { scope: '/', updateViaCache: 'none' });
    expect(update).toHaveBeenCalled();
    await expect(serviceWorkerRegistrationPromise()).resolves.toBe(registration);
  });

  // The last column is the container itself, except "fails", which the body swaps for a container
  // whose register call rejects.
  it.each([
    ['on the shell', true, {}],
    ['without support', false, undefined],
    ['when registration fails', false, 'fails'],
  ])('yields null %s', async (_name, native, support) => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const container = support === 'fails' ? fakeContainer(async () => Promise.reject(new Error('SecurityError'))) : support;
    setChannelEnvForTests({ isNativeApp: () => native });
    await expect(registerServiceWorker(fakeWindow(container))).resolves.toBeNull();
  });

  it('runs a forced probe when a new worker takes the page over, and never reloads it', async () => {
    // Forty "b" digits against the forty "a" digits of the meta make a full probe that ends in an
    // offer, the case where a reload would be most tempting.
    const fetchImpl = vi.fn(async () => new Response('b'.repeat(40)));
    const container = fakeContainer(async () => ({ update: async () => undefined }));
    setChannelEnvForTests({ isNativeApp: () => false, fetch: fetchImpl as unknown as typeof fetch, offline: () => false, now: () => 5 });
    document.head.insertAdjacentHTML('beforeend', '<meta name="zel-build-commit" content="' + 'a'.repeat(40) + '">');
    const reload = vi.spyOn(window.location, 'reload').mockImplementation(() => undefined);
    // Registration comes first because it attaches the controllerchange listener; an event sent
    // earlier would be lost.
    await registerServiceWorker(fakeWindow(container));
    container.dispatchEvent(new Event('controllerchange'));
    // The listener does not hand its promise back, so the test polls for the request. Its "t=5"
    // comes from the fixed clock above.
    await vi.waitFor(() => expect(fetchImpl).toHaveBeenCalledWith('/deploy-version.txt?t=5', expect.anything()));
    expect(reload).not.toHaveBeenCalled();
  });
});
