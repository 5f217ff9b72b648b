// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { libraryState } from '../../core/state/index.ts';
import { resetLibraryStateForTests } from '../../core/state/library-state.ts';
import { installDialogKeys } from '../../core/dialogs/dialogs-keys.ts';
import { loadPageBody } from '../../test/support/page-markup.ts';
import { openQuickMixes, renderQuickMixButtons, renderQuickMixView } from './mix-view.ts';
import { openQuickMixSession, resetMixSessionForTests } from './session-state.ts';

// Checks the mixes dialog and the open-mix view by reading the DOM they leave behind, using the
// page's markup loaded into happy-dom. The library state and the mix session are shared by the
// whole module, so both are reset before the markup is loaded again for each test. The view
// functions then read that state and write classes, ARIA attributes, focus and texts, which the
// tests compare.
beforeEach(() => {
  resetLibraryStateForTests();
  resetMixSessionForTests();
  loadPageBody();
  // The list redraw is replaced by a no-op, so what the tests see comes from the mix view and not
  // from list rendering.
  window.renderPlaylist = () => undefined;
});

/**
 * Queries the DOM anew at each call. The order is that of the markup, and the tests below rely on
 * it: index 0 is caucasus and index 2 is foreign.
 */
const buttons = () => [...document.querySelectorAll<HTMLButtonElement>('#quick-mixes-modal .quick-mix-btn')];

describe('the mixes dialog', () => {
  it('offers the four instant mixes with their captions', () => {
    // textContent joins a button's title and caption without a space, hence the run-together
    // strings.
    expect(buttons().map((button) => [button.dataset.mix, button.textContent])).toEqual([
      ['caucasus', 'КавказскиеСвежие песни Кавказа'],
      ['russian', 'РусскиеРусские новинки'],
      ['foreign', 'ЗарубежныеСвежие мировые песни'],
      ['charts', 'Новые релизыСначала самые свежие'],
    ]);
    const header = document.getElementById('header-mixes-btn')!;
    expect([header.getAttribute('aria-label'), header.title, header.getAttribute('aria-expanded')]).toEqual([
      'Музыкальные подборки',
      'Подборки',
      'false',
    ]);
  });

  it('opens on the active mix, marks it, and Escape closes it back to the header button', () => {
    // Escape is handled by these keys, not by openQuickMixes, so they must be installed before the
    // key event is sent.
    installDialogKeys(document);
    libraryState.currentTab = 'mix:foreign';
    openQuickMixes();
    expect(document.getElementById('quick-mixes-modal')!.classList.contains('show')).toBe(true);
    expect(document.getElementById('header-mixes-btn')!.getAttribute('aria-expanded')).toBe('true');
    expect(document.activeElement).toBe(buttons()[2]);
    expect(buttons().map((button) => button.classList.contains('active'))).toEqual([false, false, true, false]);
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }));
    expect(document.getElementById('quick-mixes-modal')!.classList.contains('show')).toBe(false);
    expect(document.getElementById('header-mixes-btn')!.getAttribute('aria-expanded')).toBe('false');
    expect(document.activeElement).toBe(document.getElementById('header-mixes-btn'));
  });

  it('focuses the first mix when none is shown, and keeps every button usable', () => {
    // No mix tab is open after the reset, so no button is active and focus falls back to the
    // first. A disabled button set by hand shows that drawing the marks enables it again.
    buttons()[1].disabled = true;
    openQuickMixes();
    expect(document.activeElement).toBe(buttons()[0]);
    renderQuickMixButtons();
    expect(buttons().some((button) => button.disabled)).toBe(false);
  });
});

describe('renderQuickMixView', () => {
  it('shows the open mix under its title in capitals, the tab buttons unmarked; the empty new releases say so', () => {
    // A newly opened session has no tracks and is still loading, so the status is the loading text
    // and not the one for an empty result.
    openQuickMixSession('charts', 'Новые релизы');
    document.getElementById('tab-search-btn')!.classList.add('active');
    renderQuickMixView();
    expect(document.getElementById('active-tab-name')!.textContent).toBe('НОВЫЕ РЕЛИЗЫ');
    expect(document.getElementById('tab-search-btn')!.classList.contains('active')).toBe(false);
    expect(document.getElementById('quick-mix-status')!.textContent).toBe('Ищем новые релизы по всем музыкальным источникам…');
  });

  // The callback puts the search box in its place before the view is drawn; the boolean says
  // whether it must still be visible afterwards.
  it.each<[string, (box: HTMLElement) => void, boolean]>([
    ['where the page has it, in the list column', () => undefined, false],
    ["in the dashboard's top bar", (box) => box.classList.add('vision-unified-search'), true],
    ['in the list header row', (box) => document.getElementById('right-col-header')!.append(box), true],
  ])('keeps the search box shown only where it is part of the frame: %s', (_where, place, shown) => {
    const box = document.getElementById('search-container-box')!;
    place(box);
    openQuickMixSession('road', 'В дорогу');
    renderQuickMixView();
    expect(box.style.display !== 'none').toBe(shown);
  });
});
