// Calls into other scripts. Each target is looked up when the call is made, never kept:
// a script that loads later, or failed to load, is seen as it is at that moment.

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyFunction = (...args: any[]) => unknown;

export type WindowFunctionName = {
  [K in keyof Window]-?: K extends string ? (NonNullable<Window[K]> extends AnyFunction ? K : never) : never;
}[keyof Window];

type Target<K extends WindowFunctionName> = Extract<NonNullable<Window[K]>, AnyFunction>;

/** The window function of that name, or null when it does not exist now. */
export function windowFunction<K extends WindowFunctionName>(win: Window, name: K): Target<K> | null {
  const value = (win as unknown as Record<string, unknown>)[name];
  return typeof value === 'function' ? (value as Target<K>) : null;
}

/**
 * Calls the window function when it exists; false when it does not. A throwing target is
 * logged, so that the rest of the control's work (closing the drawer, marking) still runs.
 */
export function callWindow<K extends WindowFunctionName>(win: Window, name: K, ...args: Parameters<Target<K>>): boolean {
  const target = windowFunction(win, name);
  if (!target) return false;
  try {
    const result = target.apply(win, args);
    // An asynchronous target's failure is its own; it must not surface as unhandled here.
    if (result && typeof (result as Promise<unknown>).then === 'function') {
      (result as Promise<unknown>).then(undefined, (error: unknown) => console.error('[screens] ' + name + ' failed', error));
    }
  } catch (error) {
    console.error('[screens] ' + name + ' failed', error);
  }
  return true;
}
