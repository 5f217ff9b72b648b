// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { dispatchZelEvent } from './zel-events.ts';

describe('dispatchZelEvent', () => {
  it('sends a CustomEvent on the window with its detail, or null for an event without one', () => {
    const seen: unknown[] = [];
    const listeners = new AbortController();
    for (const name of ['zel-profile-visualizer', 'zel-library-changed'] as const) {
      window.addEventListener(name, (event) => seen.push([name, event instanceof CustomEvent, event.detail]), { signal: listeners.signal });
    }
    dispatchZelEvent(window, 'zel-profile-visualizer', { value: { mode: 'bars' } });
    dispatchZelEvent(window, 'zel-library-changed');
    listeners.abort();
    expect(seen).toEqual([
      ['zel-profile-visualizer', true, { value: { mode: 'bars' } }],
      ['zel-library-changed', true, null],
    ]);
  });
});

// Checked by the type check, never run: each call must fail to compile.
export function callsTheContractRejects(win: Window): void {
  // @ts-expect-error: no such event in the window contract
  dispatchZelEvent(win, 'zel-playlist-updated');
  // @ts-expect-error: the genre key is a string
  dispatchZelEvent(win, 'zel-wave-genre-changed', { key: 'russian' });
  // @ts-expect-error: the shell's state needs its detail
  dispatchZelEvent(win, 'zel-native-state');
  // @ts-expect-error: an event without a payload takes none
  dispatchZelEvent(win, 'zel-theme-applied', 'green');
}
