// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi, type Mock } from 'vitest';
import { heldWakeLock, releaseWakeLock, renewWakeLockOnVisible, requestWakeLock } from './wake-lock.ts';
import { installFakeOutput, resetEngineForTests, setPageFlags, settle, type FakeOutput } from '../../test/support/play.ts';

/**
 * Drives the wake lock module against mocks of both ways to hold the screen: the shell's
 * keep-screen-on call and the browser's lock request. The setup starts from a native page with
 * sound running, and the cases then change the output's state or make a mock reject. The lock is
 * stored only when the request's promise resolves, so cases settle before they look at the held
 * lock.
 */
let output: FakeOutput;
let request: Mock<(type: string) => Promise<unknown>>;
let release: Mock<() => Promise<undefined>>;
let keepOn: Mock<(request: { enabled: boolean }) => Promise<undefined>>;

beforeEach(() => {
  resetEngineForTests();
  setPageFlags({ native: true });
  output = installFakeOutput();
  // A paused output would make requestWakeLock return before it reaches the browser's request.
  output.paused = false;
  release = vi.fn(async () => undefined);
  request = vi.fn(async () => ({ released: false, release }));
  Object.defineProperty(navigator, 'wakeLock', { configurable: true, value: { request } });
  keepOn = vi.fn(async () => undefined);
  window.ZEL_NATIVE_BRIDGE = { screen: { setKeepScreenOn: keepOn } };
});

afterEach(() => {
  delete window.ZEL_NATIVE_BRIDGE;
  delete (navigator as unknown as { wakeLock?: unknown }).wakeLock;
  resetEngineForTests();
});

describe('wake lock', () => {
  it('keeps the screen on through the shell and the browser while sound runs, and lets it sleep again', async () => {
    requestWakeLock();
    await settle();
    expect(keepOn).toHaveBeenCalledWith({ enabled: true });
    expect(request).toHaveBeenCalledWith('screen');
    expect(heldWakeLock()).not.toBeNull();
    releaseWakeLock();
    expect(keepOn).toHaveBeenLastCalledWith({ enabled: false });
    expect(release).toHaveBeenCalledTimes(1);
    // The held lock is cleared before the release promise settles, so no wait is needed here.
    expect(heldWakeLock()).toBeNull();
  });

  it('asks for no browser lock while the output is paused, and ignores every refusal', async () => {
    output.paused = true;
    requestWakeLock();
    expect(request).not.toHaveBeenCalled();
    output.paused = false;
    // Each rejection applies to one call only. The first request therefore leaves nothing held,
    // and the second one obtains a lock whose release is then refused.
    request.mockRejectedValueOnce(new Error('denied'));
    keepOn.mockRejectedValueOnce(new Error('old shell'));
    requestWakeLock();
    await settle();
    expect(heldWakeLock()).toBeNull();
    release.mockRejectedValueOnce(new Error('gone'));
    requestWakeLock();
    await settle();
    releaseWakeLock();
    await settle();
    expect(heldWakeLock()).toBeNull();
  });

  it('renews the lock when the page becomes visible while sound runs', async () => {
    renewWakeLockOnVisible(document);
    await settle();
    expect(request).toHaveBeenCalledTimes(1);
    output.ended = true;
    renewWakeLockOnVisible(document);
    expect(request).toHaveBeenCalledTimes(1);
  });

  it('does not touch the shell in a browser', () => {
    // The bridge from the setup is still on the window; the missing native flag alone has to keep
    // it from being called.
    setPageFlags();
    requestWakeLock();
    expect(keepOn).not.toHaveBeenCalled();
  });
});
