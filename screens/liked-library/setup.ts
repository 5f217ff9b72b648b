// Starts the liked-songs library and the Wave entry once, after the main script: the search
// box's changes, the overlay, the header buttons, the listeners and the heartbeat.
import { RepeatingTimer } from '../../core/util/index.ts';
import { el } from '../dom/index.ts';
import { callWindow } from '../showcase-shell/index.ts';
import { clearHeaderMarks, LIBRARY_ID, type LibraryContext } from './context.ts';
import { buildHeaderButtons } from './header-buttons.ts';
import { createLikesOverlay, LIBRARY_CLOSE_CLASS, type LikesOverlay } from './overlay.ts';
import { adjustSearchBox } from './search-box.ts';
import { createWaveEntry } from './wave-entry.ts';

export const HEARTBEAT_MS = 1600;

/** Choosing a search, a playlist or a mix returns to the real list. */
const RETURNS_TO_LIST = '#tab-search-btn, .quick-mix-btn, .playlist-select-btn, .' + LIBRARY_CLOSE_CLASS;

export interface LikedLibrary {
  overlay: LikesOverlay;
  openQuorelLikes(): void;
  openQuorelWave(): void;
  stop(): void;
}

function listen(ctx: LibraryContext, overlay: LikesOverlay): () => void {
  const { win, doc } = ctx;
  doc.addEventListener(
    'click',
    (event) => {
      const target = event.target as Element | null;
      if (!target || typeof target.closest !== 'function' || !target.closest(RETURNS_TO_LIST)) return;
      overlay.close();
      clearHeaderMarks(doc);
    },
    true,
  );
  doc.addEventListener('focusin', (event) => {
    const target = event.target as Element | null;
    if (!overlay.showing || !target || target.id !== 'search-input') return;
    overlay.close();
    callWindow(win, 'switchTab', 'search');
  });
  win.addEventListener('zel-library-changed', () => overlay.forget());

  const heartbeat = new RepeatingTimer();
  const beat = () => {
    try {
      overlay.sync();
    } catch (error) {
      console.error('[screens] the liked songs could not be refreshed', error);
    }
  };
  beat();
  heartbeat.start(HEARTBEAT_MS, beat);
  const stop = () => heartbeat.stop();
  win.addEventListener('pagehide', (event) => {
    // A page kept for the back-forward cache comes back: its heartbeat goes on.
    if (!(event as PageTransitionEvent).persisted) stop();
  });
  return stop;
}

/** Builds the library once; null when the page lacks a part it needs or the library already stands. */
export function setupLikedLibrary(win: Window, doc: Document): LikedLibrary | null {
  const root = doc.querySelector('.main-container');
  const listColumn = doc.getElementById('right-col-container');
  const headerRow = doc.getElementById('right-col-header');
  const brand = doc.querySelector('.header-overlay .header-brand');
  const listArea = doc.getElementById('playlist-container');
  if (!root || !listColumn || !headerRow || !brand || !listArea || doc.getElementById(LIBRARY_ID)) return null;

  adjustSearchBox(doc);

  const overlay = el(doc, 'section', LIBRARY_ID);
  overlay.id = LIBRARY_ID;
  overlay.setAttribute('aria-label', 'Мне нравится — ваша музыка');
  listArea.parentNode!.insertBefore(overlay, listArea);

  const ctx: LibraryContext = { win, doc, listColumn, overlay };
  const likes = createLikesOverlay(ctx);
  const openQuorelWave = createWaveEntry(win, doc, likes);
  const openQuorelLikes = () => likes.toggle();
  const tapLikes = () => {
    // Under the screen layer the library sits in the list pane: the tap shows that pane first,
    // as the sidebar's likes entry does, or the opened library would stay behind the gallery.
    if (!likes.showing) callWindow(win, 'quorelShowList', 'likes');
    openQuorelLikes();
  };
  buildHeaderButtons(doc, brand, { wave: openQuorelWave, likes: tapLikes });

  Object.assign(win, { openQuorelLikes, openQuorelWave });
  const stop = listen(ctx, likes);
  return { overlay: likes, openQuorelLikes, openQuorelWave, stop };
}
