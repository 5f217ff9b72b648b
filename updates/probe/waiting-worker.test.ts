/*
 * Drives `nudgeWaitingWorkers` through a worker's life with a hand-moved registration and fake
 * timers, so half a minute of polling passes at once. Each test starts the watch, moves the worker
 * between `installing` and `waiting`, advances whole intervals, then counts the messages posted.
 * The steps' order matters, since a tick sees only the state at that moment. Where the timer count
 * is checked, zero proves that polling ended.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SKIP_WAITING_MESSAGE } from '../sw-cache-rules.ts';
import { nudgeWaitingWorkers, WAITING_NUDGE_MS, WAITING_NUDGES } from './waiting-worker.ts';

/** A registration whose workers the test moves through their states, as the browser would. */
function fakeRegistration() {
  const events = new EventTarget();
  // `Object.assign` returns the same `EventTarget`, so its listener methods keep working; a spread
  // copy would lose them.
  const registration = Object.assign(events, {
    installing: null as { postMessage: ReturnType<typeof vi.fn> } | null,
    waiting: null as { postMessage: ReturnType<typeof vi.fn> } | null,
  });
  const worker = { postMessage: vi.fn() };
  return {
    registration,
    worker,
    found: () => {
      registration.installing = worker;
      registration.dispatchEvent(new Event('updatefound'));
    },
    // Fires no event: the code under test learns of this move only by reading the registration on
    // its next tick.
    installed: () => {
      registration.installing = null;
      registration.waiting = worker;
    },
    activated: () => {
      registration.waiting = null;
    },
  };
}

const asked = (worker: { postMessage: ReturnType<typeof vi.fn> }) => worker.postMessage.mock.calls.length;

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('a deployed worker that waits', () => {
  it('is asked again to take over while it waits beside a worker in control, and no more once it has', () => {
    const fake = fakeRegistration();
    nudgeWaitingWorkers(fake.registration as unknown as ServiceWorkerRegistration, { controller: {} } as ServiceWorkerContainer);
    fake.found();
    vi.advanceTimersByTime(WAITING_NUDGE_MS);
    // Still installing: nothing to ask yet.
    expect(asked(fake.worker)).toBe(0);
    fake.installed();
    vi.advanceTimersByTime(WAITING_NUDGE_MS * 2);
    expect(fake.worker.postMessage.mock.calls).toEqual([[{ type: SKIP_WAITING_MESSAGE }], [{ type: SKIP_WAITING_MESSAGE }]]);
    // Both slots are now null, so the next tick stops the timer with seven of its ten looks left.
    fake.activated();
    vi.advanceTimersByTime(WAITING_NUDGE_MS * 20);
    expect(asked(fake.worker)).toBe(2);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('is asked a bounded number of times, however long it waits', () => {
    const fake = fakeRegistration();
    nudgeWaitingWorkers(fake.registration as unknown as ServiceWorkerRegistration, { controller: {} } as ServiceWorkerContainer);
    fake.found();
    fake.installed();
    // Thirty intervals pass: ten ticks ask, and the eleventh takes the count below zero and stops
    // the timer.
    vi.advanceTimersByTime(WAITING_NUDGE_MS * (WAITING_NUDGES + 20));
    expect(asked(fake.worker)).toBe(WAITING_NUDGES);
    expect(vi.getTimerCount()).toBe(0);
    // A worker left waiting without one in control is not watched for ever either.
    const alone = fakeRegistration();
    nudgeWaitingWorkers(alone.registration as unknown as ServiceWorkerRegistration, { controller: null } as ServiceWorkerContainer);
    alone.found();
    alone.installed();
    vi.advanceTimersByTime(WAITING_NUDGE_MS * (WAITING_NUDGES + 20));
    expect(asked(alone.worker)).toBe(0);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('is left alone without a worker in control (a first visit takes over by itself), and found waiting at registration', () => {
    const first = fakeRegistration();
    nudgeWaitingWorkers(first.registration as unknown as ServiceWorkerRegistration, { controller: null } as ServiceWorkerContainer);
    first.found();
    first.installed();
    vi.advanceTimersByTime(WAITING_NUDGE_MS * 5);
    expect(asked(first.worker)).toBe(0);

    const already = fakeRegistration();
    // Installed before the watch begins, so no `updatefound` fires; only the check of `waiting` at
    // registration can start the timer.
    already.installed();
    nudgeWaitingWorkers(already.registration as unknown as ServiceWorkerRegistration, { controller: {} } as ServiceWorkerContainer);
    vi.advanceTimersByTime(WAITING_NUDGE_MS);
    expect(asked(already.worker)).toBe(1);
  });
});
