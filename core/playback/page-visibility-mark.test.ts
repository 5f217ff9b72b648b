// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { markPageVisibility, PAGE_HIDDEN_CLASS } from './page-visibility-mark.ts';

/**
 * Changes both properties together, because markPageVisibility takes either one as hidden: a
 * leftover visibilityState of 'hidden' would keep the mark even with hidden false.
 */
function showPage(hidden: boolean): void {
  Object.defineProperty(document, 'hidden', { configurable: true, get: () => hidden });
  Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => (hidden ? 'hidden' : 'visible') });
}

afterEach(() => {
  showPage(false);
  document.documentElement.classList.remove(PAGE_HIDDEN_CLASS);
});

describe('markPageVisibility', () => {
  it('marks the root while the page is hidden and clears the mark when it shows again', () => {
    showPage(true);
    markPageVisibility();
    expect(document.documentElement.classList.contains(PAGE_HIDDEN_CLASS)).toBe(true);
    showPage(false);
    // Called again by hand, since markPageVisibility reads the state only when called and listens
    // to nothing itself.
    markPageVisibility();
    expect(document.documentElement.classList.contains(PAGE_HIDDEN_CLASS)).toBe(false);
  });
});
