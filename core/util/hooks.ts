// A set of named hooks: the calls a lower layer makes into code that arrives later. Each hook
// starts as its default and is replaced in place by what a later subsystem installs, so a
// caller that always goes through the `hooks` object reaches the latest installation.

type HookFunction = (...args: never[]) => unknown;

/** What an install may hand over: a function for any member that is (or may become) one. */
export type HookImplementations<T> = {
  [K in keyof T as [Extract<T[K], HookFunction>] extends [never] ? never : K]?: Extract<T[K], HookFunction>;
};

export interface HookSet<T> {
  /** Always call through this object, never keep a member: installs replace them in place. */
  readonly hooks: T;
  /** Replaces the named hooks; a later install wins. A value that is not a function, or a name the set lacks, is ignored. */
  install(implementations: HookImplementations<T>): void;
  /** Puts every default back. */
  resetForTests(): void;
}

export function createHooks<T extends object>(defaults: () => T): HookSet<T> {
  const hooks = defaults();
  const table = hooks as Record<string, unknown>;
  return {
    hooks,
    install(implementations) {
      // Installs also come from other scripts through the window, so the types are not enough.
      if (!implementations || typeof implementations !== 'object') return;
      const given = implementations as Record<string, unknown>;
      for (const name of Object.keys(table)) {
        const hook = given[name];
        if (typeof hook === 'function') table[name] = hook;
      }
    },
    resetForTests() {
      Object.assign(hooks, defaults());
    },
  };
}

/** A default that calls the window function of this name when another script offers one. */
export function windowFunctionCall(name: string): (...args: unknown[]) => unknown {
  return (...args) => {
    const target = (typeof window === 'undefined' ? {} : window) as unknown as Record<string, unknown>;
    const fn = target[name];
    return typeof fn === 'function' ? (fn as (...a: unknown[]) => unknown)(...args) : undefined;
  };
}
