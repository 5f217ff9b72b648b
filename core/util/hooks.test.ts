/*
 * Checks a hook set from both sides: the caller that holds the `hooks` object, and the later
 * script that installs into it. Installs and resets must change that one object in place, and bad
 * input must leave its members as they were. The second part checks the default that forwards a
 * call to a window function, which is looked up anew on every call.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createHooks, windowFunctionCall } from './hooks.ts';

interface CounterHooks {
  label(): string;
  add(a: number, b: number): number;
  /** Absent until a client is installed. */
  client: ((action: string) => Promise<unknown>) | null;
}

/** Each call hands out fresh defaults, as the real sets do; `made` counts them. */
function counterSet() {
  // The number goes into the default label, so a test can tell which round of defaults it sees:
  // createHooks asks for the first, and each reset asks for one more.
  let made = 0;
  const set = createHooks<CounterHooks>(() => {
    made += 1;
    const generation = made;
    return { label: () => 'default ' + generation, add: (a, b) => a + b, client: null };
  });
  return set;
}

describe('createHooks', () => {
  it('replaces members in place, so a caller that kept the object sees every later install', () => {
    const { hooks, install } = counterSet();
    const keptByCaller = hooks;
    const client = async () => 'ok';

    install({ label: () => 'first' });
    install({ label: () => 'second', client });

    expect(keptByCaller).toBe(hooks);
    expect(keptByCaller.label()).toBe('second');
    expect(keptByCaller.client).toBe(client);
    // A member no install named keeps its default.
    expect(keptByCaller.add(2, 3)).toBe(5);
  });

  it('puts fresh defaults back into the same object on reset', () => {
    const { hooks, install, resetForTests } = counterSet();
    install({ label: () => 'installed', client: async () => null, add: () => 0 });

    resetForTests();

    // 'default 2' shows that the reset called the defaults function again instead of reusing the
    // first result.
    expect(hooks.label()).toBe('default 2');
    expect(hooks.client).toBeNull();
    expect(hooks.add(2, 3)).toBe(5);
    // After a reset an install works as on a fresh set.
    install({ label: () => 'again' });
    expect(hooks.label()).toBe('again');
  });

  it.each([
    ['a string', { label: 'not a function' }],
    ['null', { label: null }],
    ['undefined', { label: undefined }],
    ['an object', { label: { call: () => 'x' } }],
  ])('keeps the hook before when handed %s', (_what, given) => {
    const { hooks, install } = counterSet();
    install({ label: () => 'installed' });

    install(given as never);

    // Null and undefined are skipped like any other value that is not a function, so an install
    // cannot clear a hook; only a reset does.
    expect(hooks.label()).toBe('installed');
  });

  it('refuses a non-function or an unknown name when compiled, and ignores them at run time', () => {
    const { hooks, install } = counterSet();

    // @ts-expect-error a hook must be a function
    install({ label: 'text', add: () => 7 });
    // @ts-expect-error the set has no such hook
    install({ missing: () => 'x' });

    expect(hooks.label()).toBe('default 1');
    // The bad `label` is skipped on its own and `add` from the same call is still installed: 7,
    // where the default would give 2.
    expect(hooks.add(1, 1)).toBe(7);
    // An install goes through the names the set already has, not the names it is given, so
    // 'missing' is never added.
    expect(Object.keys(hooks).sort()).toEqual(['add', 'client', 'label']);
  });

  it.each([
    ['null', null],
    ['a string', 'label'],
    ['a number', 1],
  ])('ignores %s handed over by another script', (_what, given) => {
    const { hooks, install } = counterSet();
    // Anything that is not an object is turned away before its members are read; for null, reading
    // one would throw.
    install(given as never);
    expect(hooks.label()).toBe('default 1');
  });
});

describe('windowFunctionCall', () => {
  afterEach(() => vi.unstubAllGlobals());

  it('calls the window function of its name with the arguments, looked up at call time', () => {
    // Made before the window is stubbed, so the call below works only if the name is looked up
    // when `call` runs.
    const call = windowFunctionCall('saveSearchQuery');
    const save = vi.fn((query: string) => 'saved ' + query);
    vi.stubGlobal('window', { saveSearchQuery: save });

    expect(call('rain')).toBe('saved rain');
    expect(save).toHaveBeenCalledWith('rain');
  });

  it.each([
    ['no window', undefined],
    ['no function of that name', {}],
    ['a value that is not a function', { saveSearchQuery: 'text' }],
  ])('does nothing with %s', (_what, win) => {
    // With undefined, `typeof window` gives 'undefined' and an empty object is searched instead.
    vi.stubGlobal('window', win);
    expect(windowFunctionCall('saveSearchQuery')('rain')).toBeUndefined();
  });
});
