// The bottom navigation of phones, and the Back button of the player screens.
import { button, el } from '../dom/index.ts';
import type { VisionContext, VisionNavigation } from './context.ts';
import { BOTTOM_ITEMS, type BottomKey } from './tables.ts';

/**
 * Builds the phone bar from `BOTTOM_ITEMS` and, separately, the player's Back button, appending
 * both to the page root. Each bar item gets its handler by key while the bar is built. The list
 * and menu entries collapse the player before they act, and the menu entry works by clicking the
 * existing menu toggle if the page has one.
 */
function bottomAction(ctx: VisionContext, nav: VisionNavigation, key: BottomKey): () => void {
  const { doc, root } = ctx;
  switch (key) {
    case 'home':
      // The function is handed over without its object, so `openHome` and `openWave` must not rely
      // on `this`. Replacing them on `nav` later would not reach buttons already built.
      return nav.openHome;
    case 'wave':
      return nav.openWave;
    case 'playlists':
    case 'likes':
      return () => {
        nav.collapsePlayer();
        nav.invokeNav(key);
      };
    case 'menu':
      return () => {
        nav.collapsePlayer();
        root.classList.remove('showcase-wave-only');
        const toggle = doc.getElementById('showcase-menu-toggle');
        if (toggle) toggle.click();
        nav.updateNav();
      };
  }
}

export function buildBottomNav(ctx: VisionContext, nav: VisionNavigation): HTMLElement {
  const { doc, root } = ctx;
  const bar = el(doc, 'nav', 'vision-bottom-nav');
  bar.setAttribute('aria-label', 'Основная навигация');
  for (const item of BOTTOM_ITEMS) {
    const node = button(doc, item.caption, 'vision-bottom-item', 'fa-' + item.icon);
    node.setAttribute('data-vision', item.key);
    node.append(el(doc, 'span', 'vision-bottom-label', item.caption));
    node.addEventListener('click', bottomAction(ctx, nav, item.key));
    bar.append(node);
  }
  root.append(bar);
  return bar;
}

export function buildBackButton(ctx: VisionContext, nav: VisionNavigation): HTMLButtonElement {
  const { doc, root } = ctx;
  const back = button(doc, 'Назад', 'vision-player-back', 'fa-arrow-left');
  back.append(el(doc, 'span', 'vision-player-back-label', 'Назад'));
  back.addEventListener('click', nav.goBackFromPlayer);
  root.append(back);
  return back;
}
