// The drawer of narrow screens: the toggle, the backdrop, a decorative strip and the quick
// actions. Every way out of the drawer goes through `closeMobile`.
import { button, el } from '../dom/index.ts';
import { MENU_TOGGLE_ID, NAVIGATION_ID } from './entries.ts';

/**
 * Builds the controls of the narrow-screen drawer and appends them to the root, while the sidebar
 * itself is passed in and only gains or loses its `open` class. That class is the single record of
 * the drawer's state, and the toggle's `aria-expanded` is updated along with it. The quick actions
 * call the handlers given by the caller and do not touch the drawer.
 */
export interface Drawer {
  toggle: HTMLButtonElement;
  backdrop: HTMLElement;
  closeMobile(): void;
}

/**
 * The functions are handed over as bare click listeners, so an implementation must not rely on
 * `this` being the object that holds them.
 */
export interface QuickActions {
  search(): void;
  collections(): void;
  settings(): void;
}

export function createDrawer(doc: Document, root: HTMLElement, sidebar: HTMLElement, quick: QuickActions): Drawer {
  const toggle = button(doc, 'Открыть навигацию', 'showcase-mobile-toggle', 'fa-bars');
  toggle.id = MENU_TOGGLE_ID;
  toggle.setAttribute('aria-expanded', 'false');
  toggle.setAttribute('aria-controls', NAVIGATION_ID);

  const backdrop = el(doc, 'div', 'showcase-mobile-backdrop');
  backdrop.setAttribute('aria-hidden', 'true');
  const strip = el(doc, 'div', 'showcase-mobile-topbar');
  strip.setAttribute('aria-hidden', 'true');

  const tools = el(doc, 'div', 'showcase-mobile-tools');
  tools.setAttribute('role', 'group');
  tools.setAttribute('aria-label', 'Быстрые действия');
  const tool = (caption: string, glyph: string, run: () => void) => {
    const node = button(doc, caption, 'showcase-mobile-tool', 'fa-' + glyph);
    node.append(el(doc, 'span', 'showcase-mobile-tool-label', caption));
    node.addEventListener('click', run);
    return node;
  };
  tools.append(
    tool('Поиск музыки', 'magnifying-glass', quick.search),
    tool('Подборки', 'layer-group', quick.collections),
    tool('Настройки', 'gear', quick.settings),
  );

  // Can be called when the drawer is already closed: removing a missing class and setting "false"
  // again change nothing.
  function closeMobile(): void {
    sidebar.classList.remove('open');
    toggle.setAttribute('aria-expanded', 'false');
  }

  toggle.addEventListener('click', () => {
    // `toggle` returns the new state, so the attribute stays right even if other code has removed
    // the class in between.
    const open = sidebar.classList.toggle('open');
    toggle.setAttribute('aria-expanded', open ? 'true' : 'false');
  });
  backdrop.addEventListener('click', closeMobile);
  root.append(toggle, backdrop, strip, tools);
  return { toggle, backdrop, closeMobile };
}
