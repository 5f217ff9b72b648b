/*
 * Adds a top bar and a hero section to the start of the player's page, then announces with a
 * window event that they are in place. A flag on the window keeps this to one run per page load.
 */
import { el, icon } from '../dom-builders.ts';

const SETUP_FLAG = '__quorelVisionReady';

function buildTopbar(doc: Document): HTMLElement {
  const topbar = el(doc, 'header', 'vision-topbar');
  const brand = el(doc, 'div', 'vision-brand');
  brand.append(el(doc, 'span', 'vision-brand-mark'), el(doc, 'span', 'vision-brand-name', 'Tuvra Player'));
  topbar.append(brand);
  const searchBox = doc.querySelector('.search-box');
  // Appending a node that is already in the page moves it, so the search box keeps its listeners
  // and leaves its old place.
  if (searchBox) topbar.append(searchBox);
  return topbar;
}

function buildHomeHero(doc: Document): HTMLElement {
  const hero = el(doc, 'section', 'vision-home-hero');
  hero.id = 'vision-home-hero';
  const title = el(doc, 'h1', 'vision-hero-title', 'Моя волна');
  const hint = el(doc, 'p', 'vision-hero-hint', 'Музыка, которая подходит именно вам');
  hero.append(icon(doc, 'fa-wave-square'), title, hint);
  return hero;
}

/** Builds the dashboard once; a second run, or a page without the main container, does nothing. */
export function setupVisionDashboard(win: Window, doc: Document): boolean {
  const flagged = win as unknown as Record<string, unknown>;
  if (flagged[SETUP_FLAG]) return false;
  const root = doc.querySelector<HTMLElement>('.main-container');
  if (!root) return false;
  // Set only after the container is found, so a call that came too early can be repeated later.
  flagged[SETUP_FLAG] = true;
  root.classList.add('vision-ui');
  const content = doc.getElementById('right-col-container') || root;
  content.prepend(buildTopbar(doc), buildHomeHero(doc));
  // Dispatch is synchronous: listeners run before this function returns and already find the new
  // elements.
  win.dispatchEvent(new CustomEvent('zel-vision-ready', { detail: { source: 'quorel-vision' } }));
  return true;
}
