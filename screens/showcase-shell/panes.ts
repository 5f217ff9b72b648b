// The list column shows either the gallery or the list; which one, and the marked sidebar
// entry, live in classes that every script reads.
import { callWindow } from './window-calls.ts';
import { LIKES_BUTTON_ID } from './entries.ts';
import { likesOverlayOpen, type ShellContext } from './shell-context.ts';

/** Marks the entry of `key` (and no other); a key without an entry leaves none marked. */
export function markActiveEntry(menu: ParentNode, key: string): void {
  for (const entry of Array.from(menu.querySelectorAll<HTMLElement>('.showcase-nav-btn'))) {
    if (entry.getAttribute('data-showcase') === key) {
      entry.classList.add('active');
      entry.setAttribute('aria-current', 'page');
    } else {
      entry.classList.remove('active');
      entry.removeAttribute('aria-current');
    }
  }
}

export interface Panes {
  showCurated(): void;
  showList(key: string): void;
}

export function createPanes(ctx: ShellContext): Panes {
  const { win, doc, root, listColumn, menu } = ctx;

  function closeLikesOverlay(): void {
    // The likes function toggles: it is called only while the overlay is open.
    if (likesOverlayOpen(doc, LIKES_BUTTON_ID)) callWindow(win, 'openQuorelLikes');
  }

  function showCurated(): void {
    root.classList.remove('vision-player-expanded');
    closeLikesOverlay();
    listColumn.classList.add('showcase-curated');
    listColumn.classList.remove('showcase-list');
    root.classList.remove('showcase-mobile-list');
    markActiveEntry(menu, 'wave');
  }

  function showList(key: string): void {
    const section = String(key);
    root.classList.remove('vision-player-expanded');
    if (section !== 'wave') root.classList.remove('showcase-wave-only');
    root.classList.add('showcase-mobile-list');
    if (section !== 'likes') closeLikesOverlay();
    listColumn.classList.remove('showcase-curated');
    listColumn.classList.add('showcase-list');
    markActiveEntry(menu, section);
  }

  return { showCurated, showList };
}
