// The gallery pane's first content: the heading and four collection cards. The centre
// workspace replaces it when it starts.
import { button, el, icon } from '../dom/index.ts';
import { callWindow } from './window-calls.ts';
import { CURATION_CARDS, GALLERY_ID, type CurationCard } from './entries.ts';

/**
 * Builds the gallery section from the fixed card list, one button for each card in list order, and
 * returns it without attaching it to the page. A click passes the card's key to the centre
 * workspace's mix function, or to the quick mix when that call reports failure. Both are looked up
 * at the time of the click, so the scripts that provide them may start later than the gallery.
 */
function buildCard(win: Window, doc: Document, card: CurationCard): HTMLButtonElement {
  const node = button(doc, 'Включить: ' + card.title, 'showcase-curation-card');
  node.setAttribute('data-mix', card.key);
  const art = el(doc, 'span', 'showcase-curation-art art-' + card.art);
  art.append(icon(doc, 'fa-' + card.glyph));
  const copy = el(doc, 'span', 'showcase-curation-copy');
  copy.append(el(doc, 'strong', 'showcase-curation-title', card.title), el(doc, 'span', 'showcase-curation-caption', card.caption));
  node.append(art, copy);
  node.addEventListener('click', () => {
    if (!callWindow(win, 'quorelCenterMix', card.key)) callWindow(win, 'startQuickMix', card.key);
  });
  return node;
}

export function buildGallery(win: Window, doc: Document): HTMLElement {
  const gallery = el(doc, 'section', 'showcase-curations');
  gallery.id = GALLERY_ID;
  // The section takes its accessible name from the heading, so this value and the id set on the
  // title below must stay equal.
  gallery.setAttribute('aria-labelledby', GALLERY_ID + '-title');
  const head = el(doc, 'div', 'showcase-curations-head');
  const title = el(doc, 'h2', 'showcase-curations-title', 'Для тебя');
  title.id = GALLERY_ID + '-title';
  head.append(el(doc, 'span', 'showcase-curations-kicker', 'ПОДОБРАНО ДЛЯ ТЕБЯ'), title);
  const grid = el(doc, 'div', 'showcase-curation-grid');
  grid.append(...CURATION_CARDS.map((card) => buildCard(win, doc, card)));
  gallery.append(head, grid);
  return gallery;
}
