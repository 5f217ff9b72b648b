// Builds one row of the list view. Titles, artists, badges and regions come from file tags
// and outside sites, so every piece of them goes in as text.
import type { Track } from '../../types/records.ts';
import { listViewHooks } from './list-view-hooks.ts';
import { buildRowActions } from './rows-actions.ts';
import { licenceLinks, providerBadgeText, usableThumbnail } from './rows-sources.ts';

/**
 * What each row needs from the list around it; buildTrackRow hands the same object on to textBlock
 * and buildRowActions.
 */
export interface RowContext {
  doc: Document;
  /** The visible tab id. */
  tab: string;
  /** The saved playlist the tab shows, else null. */
  playlistType: string | null;
  /** The theme's cover image, shown on every row outside the search tab. */
  themeThumb: string;
  /** The page's address: artwork must be https or from this origin. */
  pageUrl: string;
  /**
   * Called with the row's own index, by a click on the row or, on search cards, by Enter or Space.
   */
  play(index: number): void;
}

/**
 * Missing values become an empty string, so one `||` fallback covers undefined, null and '' alike.
 * The number 0 becomes "0", which is truthy and is kept.
 */
const text = (value: unknown): string => (value === undefined || value === null ? '' : String(value));

/**
 * A decorative icon, hidden from screen readers because the row's text already carries the
 * meaning.
 */
function glyph(doc: Document, classes: string): HTMLElement {
  const node = doc.createElement('i');
  node.className = classes;
  node.setAttribute('aria-hidden', 'true');
  return node;
}

/**
 * The note and play glyphs go in whether or not there is a picture, so a track without a usable
 * address still gets a filled box.
 */
function artworkBox(doc: Document, track: Track, pageUrl: string): HTMLElement {
  const box = doc.createElement('div');
  box.className = 'zel-track-artwork';
  const address = usableThumbnail(track.thumb, pageUrl);
  if (address) {
    const image = doc.createElement('img');
    image.alt = '';
    image.loading = 'lazy';
    image.decoding = 'async';
    // A picture that fails to load takes itself and the has-artwork class away, which leaves the
    // box exactly as it is for a track without an address. The listener is attached before src is
    // set, so it is in place when loading starts.
    image.addEventListener('error', () => {
      image.remove();
      box.classList.remove('has-artwork');
    });
    image.src = address;
    box.classList.add('has-artwork');
    box.append(image);
  }
  box.append(glyph(doc, 'fas fa-music zel-track-note'), glyph(doc, 'fas fa-play zel-track-play-glyph'));
  return box;
}

function themeThumbnail(doc: Document, src: string): HTMLElement {
  const image = doc.createElement('img');
  image.className = 'theme-aware-thumb';
  image.alt = '';
  // The fixed size reserves the space before the lazy image arrives, so the rows do not shift when
  // it loads.
  image.width = 48;
  image.height = 48;
  image.loading = 'lazy';
  image.decoding = 'async';
  image.src = src;
  return image;
}

function badge(doc: Document, className: string, label: string): HTMLElement {
  const node = doc.createElement('span');
  node.className = className;
  node.textContent = label;
  return node;
}

function licenceAnchors(doc: Document, track: Track): HTMLElement[] {
  return licenceLinks(track.source, track.source_url, track.license_url).map((link) => {
    const anchor = doc.createElement('a');
    anchor.className = 'zel-licence-link';
    anchor.href = link.href;
    anchor.target = '_blank';
    // The opened page gets no window.opener handle to this one, and no referrer is sent.
    anchor.rel = 'noopener noreferrer';
    anchor.referrerPolicy = 'no-referrer';
    anchor.title = link.title;
    anchor.textContent = link.text;
    // Opening the record's page must not also start the song.
    anchor.addEventListener('click', (event) => event.stopPropagation());
    return anchor;
  });
}

/**
 * Title and artist appear on each tab; the source badge and licence links are added only on the
 * search tab and on tabs whose id starts with "mix:". Search puts them on a line of their own, a
 * mix puts them inside the artist line.
 */
function textBlock(track: Track, ctx: RowContext): HTMLElement {
  const { doc, tab } = ctx;
  const isSearch = tab === 'search';
  const isMix = tab.startsWith('mix:');
  const block = doc.createElement('div');
  block.className = 'track-info-block';
  const title = doc.createElement('div');
  title.className = 't-title';
  title.textContent = text(track.title);
  const artist = doc.createElement('div');
  artist.className = 't-artist';
  artist.textContent = text(track.artist) || 'Неизвестен';
  block.append(title, artist);

  const source = text(track.source);
  const origin: HTMLElement[] = [];
  // The licence links depend on a source too: a track without one gets neither badge nor links.
  if (source && (isSearch || isMix)) {
    origin.push(badge(doc, 'source-badge', isSearch ? providerBadgeText(source) : source));
    origin.push(...licenceAnchors(doc, track));
  }
  if (isSearch) {
    // Without a source nothing was collected, so no empty meta line is added.
    if (origin.length) {
      const meta = doc.createElement('div');
      meta.className = 'zel-track-meta';
      meta.append(...origin);
      block.append(meta);
    }
  } else if (isMix) {
    // Appended after textContent has set the name, since setting textContent later would wipe the
    // badges out. The text node keeps a space between neighbours.
    for (const node of origin) artist.append(doc.createTextNode(' '), node);
    const region = text(track._mixRegion);
    if (tab === 'mix:caucasus' && region) {
      const regionBadge = badge(doc, 'mix-region-badge', region);
      regionBadge.title = 'Поисковое направление: ' + region + '. Язык исполнения не проверен.';
      artist.append(doc.createTextNode(' '), regionBadge);
    }
  }
  return block;
}

export function buildTrackRow(track: Track, index: number, ctx: RowContext): HTMLElement {
  const { doc, tab } = ctx;
  const row = doc.createElement('div');
  row.className = 'track-row';
  if (tab === 'search') {
    row.classList.add('zel-search-card');
    // A div is neither focusable nor announced as a control by itself; the role, the tabIndex and
    // the keydown listener together make the card work from the keyboard.
    row.setAttribute('role', 'button');
    row.tabIndex = 0;
    row.setAttribute('aria-label', 'Слушать: ' + (text(track.artist) || 'Исполнитель') + ' — ' + (text(track.title) || 'Трек'));
    row.addEventListener('keydown', (event) => {
      // Only the row itself: Enter on one of its buttons belongs to that button.
      if (event.target !== row || (event.key !== 'Enter' && event.key !== ' ')) return;
      // Stops the browser's own reaction to the key, such as Space scrolling the page.
      event.preventDefault();
      ctx.play(index);
    });
    row.append(artworkBox(doc, track, ctx.pageUrl));
  } else {
    row.append(themeThumbnail(doc, ctx.themeThumb));
  }
  row.append(textBlock(track, ctx), buildRowActions(track, index, ctx, listViewHooks));
  // Clicks on child elements bubble up to here, so a child that must not start the song has to
  // stop the event, as the licence links do.
  row.addEventListener('click', () => ctx.play(index));
  return row;
}
