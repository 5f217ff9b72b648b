// The dashboard layer over the showcase shell: the top bar with the page's search box, the
// home hero, quick cards and playlist shelf, the mini player and bottom navigation of phones,
// the Back button, the My Wave genre panel, and the event on which the boot reveals the page.
import { applyStoredThemeLogos } from './brand.ts';
import { buildBackButton, buildBottomNav } from './bottom-nav.ts';
import type { VisionContext, VisionNavigation } from './context.ts';
import { buildGenrePanel } from './genre-panel.ts';
import { buildHero, syncThemeDisplay } from './hero.ts';
import { buildMiniPlayer } from './mini-player.ts';
import { createNavigation } from './navigation.ts';
import { buildQuickCards } from './quick-cards.ts';
import { buildShelf, refreshLibrary } from './shelf.ts';
import { HERO_ID } from './tables.ts';
import { buildTopBrand, buildTopbar } from './topbar.ts';
import { dispatchZelEvent } from '../../core/util/index.ts';

/** What the now-playing caption, the swipe and the visualizer add to the same setup. */
export interface VisionExtensions {
  /** Built after the brand and before the top bar. */
  build(ctx: VisionContext, nav: VisionNavigation): void;
  /** Starts or stops the visualizer after the player opens or closes. */
  refreshVisualizer(): void;
}

export interface VisionDashboard {
  ctx: VisionContext;
  nav: VisionNavigation;
  observer: MutationObserver;
}

const noExtensions: VisionExtensions = { build: () => undefined, refreshVisualizer: () => undefined };

function findParts(win: Window, doc: Document): VisionContext | null {
  const root = doc.querySelector<HTMLElement>('.main-container.quorel-showcase');
  const pane = doc.getElementById('right-col-container');
  const gallery = doc.getElementById('quorel-curations');
  if (!root || !pane || !gallery || doc.getElementById(HERO_ID)) return null;
  return { win, doc, root, pane, gallery };
}

function observePage(ctx: VisionContext, run: () => void): MutationObserver {
  const { win, doc, root, pane } = ctx;
  const observer = new MutationObserver(run);
  for (const id of ['track-title', 'track-artist', 'btn-play']) {
    const node = doc.getElementById(id);
    if (node) observer.observe(node, { childList: true, subtree: true, characterData: true });
  }
  const sidebar = doc.getElementById('quorel-navigation');
  if (sidebar) observer.observe(sidebar, { childList: true, subtree: true, attributes: true });
  // The screen classes of the root and the pane decide the bottom item as much as the sidebar.
  observer.observe(root, { attributes: true, attributeFilter: ['class', 'data-active-mix'] });
  observer.observe(pane, { attributes: true, attributeFilter: ['class'] });
  win.addEventListener('pagehide', () => observer.disconnect(), { once: true });
  return observer;
}

/** Builds the dashboard once; null (and nothing done at all) when the shell is not there. */
export function setupVisionDashboard(win: Window, doc: Document, extensions: VisionExtensions = noExtensions): VisionDashboard | null {
  const ctx = findParts(win, doc);
  if (!ctx) return null;
  const { root } = ctx;
  root.classList.add('vision-ui');

  const nav = createNavigation(ctx, () => extensions.refreshVisualizer());
  Object.assign(win, { quorelExpandPlayer: nav.expandPlayer });

  const brand = buildTopBrand(ctx);
  extensions.build(ctx, nav);
  buildTopbar(ctx, nav, brand);
  applyStoredThemeLogos(win);

  const { colourButton } = buildHero(ctx, nav);
  const syncTheme = () => syncThemeDisplay(ctx, colourButton);
  syncTheme();
  win.addEventListener('zel-theme-applied', syncTheme);

  buildQuickCards(ctx);
  const shelf = buildShelf(ctx);
  const refreshShelf = () => refreshLibrary(ctx, shelf);
  refreshShelf();
  win.addEventListener('zel-playlists-updated', refreshShelf);
  win.addEventListener('zel-library-changed', refreshShelf);

  const mini = buildMiniPlayer(ctx);
  buildBottomNav(ctx, nav);
  buildBackButton(ctx, nav);
  const genres = buildGenrePanel(ctx);
  genres.sync();
  win.addEventListener('zel-wave-genre-changed', genres.sync);

  const observer = observePage(ctx, () => {
    mini.update();
    nav.updateNav();
  });
  const audio = doc.getElementById('main-audio');
  if (audio) {
    audio.addEventListener('play', mini.update);
    audio.addEventListener('pause', mini.update);
  }
  win.addEventListener('zel-native-state', mini.update);
  mini.update();
  nav.updateNav();

  applyStoredThemeLogos(win);
  dispatchZelEvent(win, 'zel-vision-ready');
  return { ctx, nav, observer };
}
