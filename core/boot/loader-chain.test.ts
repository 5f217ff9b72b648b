// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { loadScriptChain, probeMedia3 } from './loader-chain.ts';

/**
 * Checks the native player probe and the one-by-one script loading without a player, a network or
 * real waiting. Fake timers run in every test, so the probe's 2500 ms limit is reached by moving
 * the clock by hand. The probe tests put a bridge on the shared window, which the cleanup removes;
 * the chain tests pass in a small document of their own, whose scripts report load or error when
 * the test says so.
 */
type StatusFn = () => Promise<unknown>;

/**
 * The argument picks which guard of the probe is met: null removes the bridge, undefined leaves an
 * audioPlayer without a status, and a function becomes the status call.
 */
function withPlayer(status?: StatusFn | null): Window {
  const win = window as Window;
  if (status === null) delete win.ZEL_NATIVE_BRIDGE;
  else win.ZEL_NATIVE_BRIDGE = { audioPlayer: status ? { status: status as never } : {} };
  return win;
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  vi.useRealTimers();
  delete (window as Window).ZEL_NATIVE_BRIDGE;
});

describe('probeMedia3', () => {
  it.each([
    ['no bridge', null],
    ['no status member', undefined],
  ])('%s: false at once', async (_label, status) => {
    const outcome = vi.fn();
    void probeMedia3(withPlayer(status as StatusFn | null | undefined)).then(outcome);
    // Moving the clock by 0 ms lets pending promise callbacks run but cannot reach the 2500 ms
    // timeout, so the false comes from the early return.
    await vi.advanceTimersByTimeAsync(0);
    expect(outcome).toHaveBeenCalledWith(false);
  });

  it.each([
    ['resolves', () => Promise.resolve({ state: 'idle' }), true],
    ['rejects', () => Promise.reject(new Error('no player')), false],
    [
      'throws',
      () => {
        // Thrown before there is a promise to reject, so the probe's catch block gives the false,
        // not its rejection handler.
        throw new Error('boom');
      },
      false,
    ],
  ])('status that %s gives %s', async (_label, status, expected) => {
    await expect(probeMedia3(withPlayer(status as StatusFn))).resolves.toBe(expected);
  });

  it('a status that hangs gives false at 2500 ms; a late answer changes nothing', async () => {
    // The real resolver replaces this no-op as soon as the probe calls status, before the clock
    // moves.
    let answer: (value: unknown) => void = () => undefined;
    const outcome = vi.fn();
    void probeMedia3(withPlayer(() => new Promise((resolve) => (answer = resolve)))).then(outcome);
    await vi.advanceTimersByTimeAsync(2499);
    expect(outcome).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(outcome).toHaveBeenCalledWith(false);
    // The late answer calls settle(true), which returns at once because the timeout has already
    // set settled.
    answer({});
    await vi.advanceTimersByTimeAsync(1000);
    expect(outcome).toHaveBeenCalledTimes(1);
  });
});

describe('loadScriptChain', () => {
  // A document whose scripts load only when the test says so.
  function fakeDocument(assetVersion?: string) {
    const scripts: (EventTarget & { src: string; async: boolean })[] = [];
    const doc = {
      querySelector: (selector: string) =>
        assetVersion !== undefined && selector === 'meta[name="zel-asset-version"]' ? { getAttribute: () => assetVersion } : null,
      // async starts as true, so the later check for false proves that the loader cleared it.
      createElement: () => Object.assign(new EventTarget(), { src: '', async: true }),
      body: { appendChild: (node: EventTarget & { src: string; async: boolean }) => scripts.push(node) },
    };
    // The address must match in full, version query included. Dispatch is synchronous, so the next
    // script is already appended when this returns.
    const finish = (src: string, event: 'load' | 'error') => scripts.find((s) => s.src === src)!.dispatchEvent(new Event(event));
    return { doc: doc as unknown as Document, appended: () => scripts.map((s) => s.src), scripts, finish };
  }
  const chain = [{ src: 'a.js', optional: true }, { src: 'b.js' }, { src: 'c.js' }, { src: 'd.js' }];

  it('appends each script only after the previous one loaded, in order and not async', () => {
    const { doc, appended, finish, scripts } = fakeDocument();
    loadScriptChain(doc, chain);
    expect(appended()).toEqual(['a.js']);
    finish('a.js', 'load');
    expect(appended()).toEqual(['a.js', 'b.js']);
    finish('b.js', 'load');
    finish('c.js', 'load');
    expect(appended()).toEqual(['a.js', 'b.js', 'c.js', 'd.js']);
    expect(scripts.every((s) => s.async === false)).toBe(true);
  });

  it('goes on after an optional script fails, once, and stops at any other failure', () => {
    const { doc, appended, finish } = fakeDocument();
    loadScriptChain(doc, chain);
    finish('a.js', 'error');
    // A second event for the same script; without the finished flag it would append b.js again.
    finish('a.js', 'load');
    expect(appended()).toEqual(['a.js', 'b.js']);
    finish('b.js', 'load');
    // c.js is not optional, so its error ends the chain and d.js is not appended.
    finish('c.js', 'error');
    expect(appended()).toEqual(['a.js', 'b.js', 'c.js']);
  });

  it("fetches each script under the page's asset version, as its preload hint does", () => {
    const { doc, appended, finish } = fakeDocument('9f3c');
    loadScriptChain(doc, chain);
    finish('a.js?v=9f3c', 'load');
    expect(appended()).toEqual(['a.js?v=9f3c', 'b.js?v=9f3c']);
  });
});
