// Moving between the dashboard's screens. Every step goes through the sidebar's own buttons
// or the centre workspace, so the dashboard never keeps a screen state of its own; none of
// it touches playback.
import { callWindow } from '../showcase-shell/index.ts';
import type { VisionContext, VisionNavigation } from './context.ts';
import { selectedNavKey } from './nav-key.ts';

const EXPANDED_CLASS = 'vision-player-expanded';
const WAVE_ONLY_CLASS = 'showcase-wave-only';
const ACTIVE_MIX_ATTRIBUTE = 'data-active-mix';

function setClass(node: Element, name: string, on: boolean): void {
  // Written only on a change: the page's observers watch these classes.
  if (node.classList.contains(name) !== on) node.classList.toggle(name, on);
}

function markItem(item: Element, selected: boolean): void {
  setClass(item, 'active', selected);
  if (selected) {
    if (item.getAttribute('aria-current') !== 'page') item.setAttribute('aria-current', 'page');
  } else if (item.hasAttribute('aria-current')) {
    item.removeAttribute('aria-current');
  }
}

export function createNavigation(ctx: VisionContext, refreshVisualizer: () => void): VisionNavigation {
  const { win, doc, root, pane } = ctx;

  // Read from the page on each call. Null covers a missing sidebar, no marked button and a marked
  // button without a key, and leads to no highlight unless a screen class decides.
  function activeEntry(): string | null {
    const sidebar = doc.getElementById('quorel-navigation');
    const marked = sidebar ? sidebar.querySelector('.showcase-nav-btn.active') : null;
    return marked ? marked.getAttribute('data-showcase') : null;
  }

  function updateNav(): void {
    const selected = selectedNavKey({
      waveOnly: root.classList.contains(WAVE_ONLY_CLASS),
      expanded: root.classList.contains(EXPANDED_CLASS),
      curated: pane.classList.contains('showcase-curated'),
      activeEntry: activeEntry(),
    });
    // This writes to the root, whose class the page observer watches, so a change brings one more
    // `updateNav`. That pass finds nothing to change and writes nothing, which ends the cycle; an
    // unconditional write could keep it going.
    setClass(root, 'vision-home-active', selected === 'home');
    for (const item of Array.from(root.querySelectorAll('.vision-bottom-item'))) {
      // A key without an item, such as `current` or `collections`, matches nothing and so clears
      // all the items.
      markItem(item, selected !== null && item.getAttribute('data-vision') === selected);
    }
  }

  // Clicking the sidebar's button runs whatever the shell bound to it. A key without a button is
  // skipped silently.
  function invokeNav(key: string): void {
    const entry = doc.getElementById('showcase-' + key);
    if (entry) entry.click();
  }

  function openHome(): void {
    root.classList.remove(EXPANDED_CLASS);
    // A falsy result means the centre did not take the call, and the shell's own gallery is shown
    // instead.
    if (!callWindow(win, 'quorelCenterRender', 'home')) callWindow(win, 'quorelShowCurated');
    updateNav();
  }

  function openSearch(): void {
    root.classList.remove(EXPANDED_CLASS);
    invokeNav('search');
    // Focused after the click, so the search screen has had its chance to open first.
    const field = doc.getElementById('search-input') as HTMLInputElement | null;
    if (field) field.focus();
  }

  function openWave(): void {
    root.classList.remove(EXPANDED_CLASS);
    invokeNav('wave');
    updateNav();
  }

  function openSettings(): void {
    invokeNav('settings');
  }

  function expandPlayer(): void {
    root.classList.add(EXPANDED_CLASS);
    updateNav();
    refreshVisualizer();
  }

  function collapsePlayer(): void {
    root.classList.remove(EXPANDED_CLASS);
    updateNav();
    refreshVisualizer();
  }

  function goBackFromPlayer(): void {
    const fullScreen = root.classList.contains(WAVE_ONLY_CLASS);
    // Must be read before the attribute is removed below. Read afterwards it would be false even
    // for a mix, and Back from `hits` would open `home` instead of `collections`.
    const mix = root.hasAttribute(ACTIVE_MIX_ATTRIBUTE);
    collapsePlayer();
    // Outside full screen the pane under the player is still the one the user left, so closing the
    // player is enough.
    if (fullScreen) {
      root.removeAttribute(ACTIVE_MIX_ATTRIBUTE);
      root.classList.remove(WAVE_ONLY_CLASS);
      if (!callWindow(win, 'quorelCenterRender', mix ? 'collections' : 'home')) callWindow(win, 'quorelShowCurated');
    }
    updateNav();
  }

  return { invokeNav, openHome, openSearch, openWave, openSettings, expandPlayer, collapsePlayer, goBackFromPlayer, updateNav };
}
