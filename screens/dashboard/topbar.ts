// The top bar at the head of the content pane. It takes in the page's own search box, so
// the box keeps its input, history and paging as they are.
import { versionedAsset } from '../../core/util/index.ts';
import { button, el } from '../dom/index.ts';
import { themeLogo } from './brand.ts';
import type { VisionContext, VisionNavigation } from './context.ts';
import { DEFAULT_LOGO } from './tables.ts';

/**
 * Builds the brand block and the bar that holds it, and puts the bar first in the content pane.
 * The brand is made separately and handed in, so it has to exist before buildTopbar runs. The
 * search slot takes the page's existing box when there is one and otherwise a button that leads to
 * search.
 */
const SEARCH_BOX_ID = 'search-container-box';

export function buildTopBrand(ctx: VisionContext): HTMLElement {
  const { win, doc } = ctx;
  const brand = el(doc, 'div', 'vision-top-brand');
  const art = el(doc, 'img', 'vision-top-brand-art');
  art.alt = '';
  art.setAttribute('data-tuvra-brand', '1');
  const sidebarLogo = doc.querySelector<HTMLImageElement>('.showcase-sidebar .showcase-brand img');
  // Takes the theme's logo first, then the sidebar image's src as written, then the default. An
  // empty string falls through like a missing value.
  art.src = versionedAsset(themeLogo(win) || (sidebarLogo && sidebarLogo.getAttribute('src')) || DEFAULT_LOGO, doc);
  brand.append(art, el(doc, 'span', 'vision-top-brand-name', 'Tuvra Player'));
  return brand;
}

export function buildTopbar(ctx: VisionContext, nav: VisionNavigation, brand: HTMLElement): HTMLElement {
  const { doc, pane } = ctx;
  const topbar = el(doc, 'header', 'vision-topbar');
  topbar.append(brand);
  const searchBox = doc.getElementById(SEARCH_BOX_ID);
  if (searchBox) {
    searchBox.classList.add('vision-unified-search');
    // Appending an element that is already in the document moves it, so its listeners and typed
    // text survive.
    topbar.append(searchBox);
  } else {
    const search = button(doc, 'Открыть поиск музыки', 'vision-top-search', 'fa-magnifying-glass');
    search.append(el(doc, 'span', 'vision-top-search-caption', 'Трек, исполнитель или плейлист'));
    // Handed over as a bare function, so it runs without nav as its this.
    search.addEventListener('click', nav.openSearch);
    topbar.append(search);
  }
  const actions = el(doc, 'div', 'vision-top-actions');
  const settings = button(doc, 'Настройки', 'vision-top-icon', 'fa-gear');
  settings.addEventListener('click', nav.openSettings);
  const menu = button(doc, 'Открыть разделы', 'vision-top-icon vision-menu-icon', 'fa-bars');
  menu.addEventListener('click', () => {
    // Looked up at the click, so the toggle may appear after the bar is built; without one the
    // click does nothing.
    const toggle = doc.getElementById('showcase-menu-toggle');
    if (toggle) toggle.click();
  });
  actions.append(settings, menu);
  topbar.append(actions);
  // With an empty pane firstChild is null, and insertBefore then appends.
  pane.insertBefore(topbar, pane.firstChild);
  return topbar;
}
