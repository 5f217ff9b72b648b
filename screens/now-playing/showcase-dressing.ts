// The player column dressed for the showcase: the landscape and the song's artwork on the
// cover, the "Моя волна" heading while no song is selected, the captions around the track
// info, the queue button, and the theme tint. It never touches playback.
import { pageStorage, RepeatingTimer, setTextIfChanged, versionedAsset } from '../../core/util/index.ts';
import { storedThemeKey } from '../themes/index.ts';
import { button, el, icon } from '../dom/index.ts';
import { callWindow, windowFunction, type ShellDressing } from '../showcase-shell/index.ts';
import { createAlbumArt, type AlbumArt } from './artwork.ts';
import { selectedTrack } from './selected-track.ts';

export const HAS_TRACK_CLASS = 'showcase-has-track';
/**
 * The timer catches changes that neither alter the title nor send the artwork event, such as a
 * newly stored theme.
 */
const REFRESH_MS = 1200;
const DEFAULT_LOGO = 'images/tuvra-mark.svg';

/** Where the song comes from, by the play context's key without "mix:". */
export const COLLECTION_LABELS: Readonly<Record<string, string>> = {
  caucasus: 'Кавказское настроение',
  wave: 'Моя волна',
  road: 'В дорогу',
  russian: 'Русские песни',
  retro: 'Ретро',
  hits: 'Лучшие композиции',
  offline: 'Офлайн-музыка',
  'quorel-likes': 'Мне нравится',
};

/**
 * The fallback key serves both the tint and the logo lookup, so the two agree when nothing is
 * stored.
 */
function storedTheme(win: Window): string {
  return storedThemeKey(pageStorage(win)) || 'brown';
}

/**
 * Tries three sources in order: the page's own function, the theme table's entry, then the default
 * mark. An empty answer moves on to the next source just as a throw does.
 */
function themeLogo(win: Window, theme: string): string {
  const read = windowFunction(win, 'getTuvraThemeLogo');
  try {
    const logo = read ? read() : '';
    if (logo) return logo;
  } catch {
    // The theme table below still names a logo.
  }
  const themes = win.colorThemes as Record<string, { logo?: string }> | undefined;
  // The own-property check keeps a stored key such as "constructor" from picking up an inherited
  // member instead of a theme.
  const entry = themes && Object.prototype.hasOwnProperty.call(themes, theme) ? themes[theme] : undefined;
  return (entry && entry.logo) || DEFAULT_LOGO;
}

/**
 * A genre on the song wins. Otherwise the play context decides: 'mix:road' becomes 'road' and
 * gives "В дорогу", while a key outside the table, such as a playlist id '12', gives the general
 * caption.
 */
function collectionLabel(win: Window, genre: unknown): string {
  if (genre) return String(genre);
  let key = '';
  try {
    key = String(win.playbackTab || '').replace(/^mix:/, '');
  } catch {
    key = '';
  }
  return Object.prototype.hasOwnProperty.call(COLLECTION_LABELS, key) ? COLLECTION_LABELS[key] : 'Музыка для тебя';
}

/**
 * heading and collection are null when the column lacks their place. albumArt exists even without
 * a frame, and its refresh then does nothing.
 */
interface DressingParts {
  heading: HTMLElement | null;
  albumArt: AlbumArt;
  collection: HTMLElement | null;
}

/**
 * Each group is skipped when its anchor element is absent, while the queue button is added
 * regardless. Every call inserts new elements, so it must run once per column.
 */
function buildParts(win: Window, doc: Document, root: HTMLElement, column: HTMLElement): DressingParts {
  const cover = column.querySelector<HTMLElement>('.visual-container');
  const frame = doc.getElementById('vinyl-view');
  const info = column.querySelector<HTMLElement>('.track-info-display');

  let heading: HTMLElement | null = null;
  if (cover) {
    heading = el(doc, 'div', 'showcase-hero-copy');
    heading.append(el(doc, 'h1', '', 'Моя волна'));
    cover.append(heading);
  }

  let albumImage: HTMLImageElement | null = null;
  if (frame) {
    // The frame is announced as a single labelled image, which is why the pictures inside it have
    // an empty alt and are hidden from assistive technology.
    frame.setAttribute('role', 'img');
    frame.setAttribute('aria-label', 'Оформление текущей композиции');
    const landscape = el(doc, 'img', 'showcase-sunset-art');
    landscape.src = versionedAsset('images/quorel-sunset.svg', doc);
    landscape.alt = '';
    landscape.setAttribute('aria-hidden', 'true');
    albumImage = el(doc, 'img', 'showcase-album-art');
    albumImage.alt = '';
    albumImage.decoding = 'async';
    albumImage.setAttribute('aria-hidden', 'true');
    // The artwork goes in first and the landscape then goes before it, giving landscape, artwork,
    // existing content. In an empty frame firstChild is null and insertBefore simply appends.
    frame.insertBefore(albumImage, frame.firstChild);
    frame.insertBefore(landscape, albumImage);
  }

  let collection: HTMLElement | null = null;
  if (info && info.parentNode) {
    info.parentNode.insertBefore(el(doc, 'div', 'showcase-hero-meta', 'СЕЙЧАС ИГРАЕТ'), info);
    collection = el(doc, 'div', 'showcase-track-collection', 'Музыка для тебя');
    info.parentNode.insertBefore(collection, info.nextSibling);
  }

  const queue = button(doc, 'Открыть очередь', 'showcase-list-toggle');
  queue.setAttribute('aria-haspopup', 'dialog');
  queue.setAttribute('aria-controls', 'queue-modal');
  const pill = el(doc, 'span', 'showcase-queue-pill', '0');
  pill.id = 'showcase-queue-count';
  queue.append(icon(doc, 'fa-list'), el(doc, 'span', 'showcase-list-caption', 'Открыть очередь'), pill);
  queue.addEventListener('click', () => callWindow(win, 'openPlaybackQueue'));
  column.append(queue);

  return { heading, albumArt: createAlbumArt(win, root, albumImage), collection };
}

export interface ShowcaseDressing extends ShellDressing {
  /** Stops the observer and the timer; the first `pagehide` does the same. */
  stop(): void;
}

/**
 * The two functions start out empty and start replaces them, so refresh and stop may be called
 * before build, or after a failed one, without effect.
 */
export function createShowcaseDressing(): ShowcaseDressing {
  let refreshShowcase: () => void = () => undefined;
  let stop: () => void = () => undefined;
  // Shared by the observer, the timer, the artwork event and the shell. A fault is logged and the
  // next trigger tries again.
  const refreshSafely = () => {
    try {
      refreshShowcase();
    } catch (error) {
      console.error('[screens] the player column could not be refreshed', error);
    }
  };

  function build(ctx: Parameters<ShellDressing['build']>[0]): void {
    // Decoration only: a fault here must not keep the shell (and the page's reveal) from standing.
    try {
      start(ctx);
    } catch (error) {
      console.error('[screens] the player column could not be dressed', error);
    }
  }

  function start({ win, doc, root, playerColumn }: Parameters<ShellDressing['build']>[0]): void {
    // Building comes first: if it throws, no timer, observer or listener has been set up yet.
    const parts = buildParts(win, doc, root, playerColumn);

    refreshShowcase = () => {
      const theme = storedTheme(win);
      // The address the theme swap writes too, so the two never undo each other's write.
      const logo = versionedAsset(themeLogo(win, theme), doc);
      // Looked up again at each refresh, so brand images added later are covered. The attribute is
      // compared because the src property gives the resolved absolute address, which would differ
      // from a relative logo path each time.
      for (const brand of Array.from(doc.querySelectorAll<HTMLImageElement>('img.showcase-brand-icon'))) {
        if (brand.getAttribute('src') !== logo) brand.src = logo;
      }
      if (root.getAttribute('data-showcase-tint') !== theme) root.setAttribute('data-showcase-tint', theme);
      const track = selectedTrack(win);
      // A song without a url counts as no song for the mark, the artwork, the caption and the
      // heading alike.
      const hasTrack = Boolean(track && track.url);
      if (root.classList.contains(HAS_TRACK_CLASS) !== hasTrack) root.classList.toggle(HAS_TRACK_CLASS, hasTrack);
      // Null clears the cover. An unchanged source returns early inside, so the regular refreshes
      // don't reload the image.
      parts.albumArt.refresh(hasTrack ? track : null);
      setTextIfChanged(parts.collection, hasTrack && track ? collectionLabel(win, track.genre) : 'Персональная музыка Tuvra');
      if (parts.heading) {
        if (hasTrack) parts.heading.setAttribute('aria-hidden', 'true');
        else parts.heading.removeAttribute('aria-hidden');
      }
    };

    const timer = new RepeatingTimer();
    const observer = new MutationObserver(refreshSafely);
    const title = doc.getElementById('track-title');
    // childList catches replaced text and characterData with subtree catches edits inside a text
    // node. A refresh doesn't write to the title, so it can't set itself off.
    if (title) observer.observe(title, { characterData: true, childList: true, subtree: true });
    timer.start(REFRESH_MS, () => {
      // Just the timer waits for a visible page; title changes and the artwork event refresh a
      // hidden one too.
      if (!doc.hidden) refreshSafely();
    });
    win.addEventListener('zel-artwork-updated', refreshSafely);
    stop = () => {
      timer.stop();
      observer.disconnect();
    };
    win.addEventListener('pagehide', () => stop(), { once: true });
  }

  return {
    build,
    refresh: refreshSafely,
    // Reads the variable at call time. Returning stop itself would hand out the empty function it
    // holds before build.
    stop: () => stop(),
  };
}
