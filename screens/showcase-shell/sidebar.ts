// The navigation sidebar: the brand block with the rail and drawer buttons, then the menu
// of section entries.
import { versionedAsset } from '../../core/util/index.ts';
import { button, el } from '../dom/index.ts';
import { windowFunction } from './window-calls.ts';
import { ENTRY_ID_PREFIX, NAVIGATION_ID, SIDEBAR_ENTRIES, type SidebarEntry } from './entries.ts';

/**
 * Used when the theme function is missing, returns an empty value or throws.
 */
const DEFAULT_BRAND_LOGO = 'images/tuvra-mark.svg';

/**
 * The elements that setup still has to wire: both buttons come back without click listeners, and
 * the sidebar is not yet in the page.
 */
export interface SidebarParts {
  sidebar: HTMLElement;
  menu: HTMLElement;
  railToggle: HTMLButtonElement;
  closeButton: HTMLButtonElement;
}

/** The theme's brand mark, or the default mark while the themes are not there. */
function themeLogo(win: Window): string {
  const read = windowFunction(win, 'getTuvraThemeLogo');
  if (!read) return DEFAULT_BRAND_LOGO;
  try {
    // A falsy result, such as an empty string, also gives the default.
    return read() || DEFAULT_BRAND_LOGO;
  } catch {
    // A failing theme script must not stop the sidebar from being built.
    return DEFAULT_BRAND_LOGO;
  }
}

function buildBrand(win: Window, doc: Document): { brand: HTMLElement; railToggle: HTMLButtonElement; closeButton: HTMLButtonElement } {
  const brand = el(doc, 'div', 'showcase-brand');
  const logo = el(doc, 'img', 'showcase-brand-icon');
  logo.src = versionedAsset(themeLogo(win), doc);
  // An empty alt keeps screen readers from announcing the image, since the name follows as text.
  logo.alt = '';
  logo.setAttribute('data-tuvra-brand', '1');
  const words = el(doc, 'span', 'showcase-brand-words');
  words.append(el(doc, 'span', 'showcase-brand-name', 'Tuvra'), el(doc, 'span', 'showcase-brand-sub', 'P L A Y E R'));
  // Created without an icon and with the caption for an expanded rail; syncRailToggle later sets
  // the icon, caption and aria-expanded from the real state.
  const railToggle = button(doc, 'Свернуть меню', 'showcase-rail-toggle');
  railToggle.setAttribute('aria-controls', NAVIGATION_ID);
  const closeButton = button(doc, 'Закрыть меню', 'showcase-mobile-close', 'fa-xmark');
  brand.append(logo, words, railToggle, closeButton);
  return { brand, railToggle, closeButton };
}

/**
 * For the key 'search' the id becomes 'showcase-search' and data-showcase becomes 'search'. Setup
 * reads that attribute to pick the entry's action, so it must stay equal to the key.
 */
function buildEntryButton(doc: Document, entry: SidebarEntry): HTMLButtonElement {
  const node = button(doc, entry.caption, 'showcase-nav-btn', 'fa-' + entry.glyph);
  node.id = ENTRY_ID_PREFIX + entry.key;
  node.setAttribute('data-showcase', entry.key);
  node.append(el(doc, 'span', 'showcase-nav-label', entry.caption));
  return node;
}

/**
 * Returns a detached sidebar whose menu is still empty; buildEntries fills it afterwards.
 */
export function buildSidebar(win: Window, doc: Document): SidebarParts {
  const sidebar = el(doc, 'aside', 'showcase-sidebar');
  sidebar.id = NAVIGATION_ID;
  sidebar.setAttribute('aria-label', 'Навигация Tuvra Player');
  const { brand, railToggle, closeButton } = buildBrand(win, doc);
  const menu = el(doc, 'nav', 'showcase-menu');
  menu.setAttribute('aria-label', 'Разделы музыки');
  sidebar.append(brand, menu);
  return { sidebar, menu, railToggle, closeButton };
}

/**
 * Appends the buttons in the order of SIDEBAR_ENTRIES and returns them for wiring. A second call
 * on the same menu would add a duplicate set with repeated ids.
 */
export function buildEntries(doc: Document, menu: HTMLElement): HTMLButtonElement[] {
  const buttons = SIDEBAR_ENTRIES.map((entry) => buildEntryButton(doc, entry));
  menu.append(...buttons);
  return buttons;
}
