// The library of liked songs over the list pane: opened by the likes button, closed by its
// own close button and by every choice that returns to the real list. A tap on a song plays
// the liked songs as the visible list.
import { button, el, icon } from '../dom/index.ts';
import { callWindow, windowFunction } from '../showcase-shell/index.ts';
import type { Track } from '../../types/records.ts';
import { LIBRARY_ACTIVE_CLASS, LIKES_BUTTON_ID, LIKES_TAB, WAVE_BUTTON_ID, type LibraryContext } from './context.ts';
import { likedSignature, likedSongs } from './liked-songs.ts';
import { themeCover } from './theme-cover.ts';

/**
 * Draws the liked songs into an overlay on top of the list column and keeps that drawing up to
 * date. Opening reads the songs and builds the rows; tapping a row closes the overlay and hands a
 * copy of the songs to the player. Between these, sync compares the current cover and songs with
 * what was last drawn and touches the DOM when they differ. The shared state is one flag and the
 * two remembered values.
 */
export const LIBRARY_CLOSE_CLASS = 'quorel-library-close';

export interface LikesOverlay {
  readonly showing: boolean;
  open(): void;
  close(): void;
  toggle(): void;
  /** Forgets the drawn songs, so that the next sync draws again. */
  forget(): void;
  /** The heartbeat's work: the theme's picture on the rows, and a redraw when the songs changed. */
  sync(): void;
}

function buildTop(doc: Document, count: number, onClose: () => void): HTMLElement {
  const top = el(doc, 'div', 'quorel-library-top');
  const copy = el(doc, 'div', 'quorel-library-titles');
  copy.append(
    el(doc, 'span', 'quorel-library-eyebrow', 'ВАША МУЗЫКА'),
    el(doc, 'h2', 'quorel-library-heading', 'Мне нравится'),
    el(doc, 'span', 'quorel-library-caption', count + ' песен отмечено сердечком'),
  );
  const close = button(doc, 'Вернуться к списку', LIBRARY_CLOSE_CLASS, 'fa-xmark');
  // Overrides the label button() set from the caption; the title keeps the other wording.
  close.setAttribute('aria-label', 'Вернуться к трекам');
  close.addEventListener('click', onClose);
  top.append(copy, close);
  return top;
}

function buildEmpty(doc: Document): HTMLElement {
  const empty = el(doc, 'div', 'quorel-library-empty');
  const heart = doc.createElement('i');
  heart.className = 'far fa-heart';
  heart.setAttribute('aria-hidden', 'true');
  empty.append(
    heart,
    el(doc, 'strong', '', 'Здесь появятся любимые песни'),
    el(doc, 'p', '', 'Нажмите на сердечко рядом с песней, чтобы добавить её сюда.'),
  );
  return empty;
}

function buildRow(doc: Document, track: Track, cover: string, onPlay: () => void): HTMLButtonElement {
  // A missing or empty title gives 'Слушать трек' here, while the row's visible text falls back to
  // 'Без названия'.
  const row = button(doc, 'Слушать ' + (String(track.title ?? '') || 'трек'), 'quorel-like-row');
  const thumb = el(doc, 'img', 'theme-aware-thumb quorel-like-thumb');
  thumb.alt = '';
  thumb.src = cover;
  const copy = el(doc, 'span', 'quorel-like-copy');
  copy.append(
    el(doc, 'strong', 'quorel-like-title', String(track.title ?? '') || 'Без названия'),
    el(doc, 'span', 'quorel-like-artist', String(track.artist ?? '') || 'Неизвестный исполнитель'),
  );
  const play = el(doc, 'span', 'quorel-like-play');
  play.append(icon(doc, 'fa-play'));
  row.append(thumb, copy, play);
  row.addEventListener('click', onPlay);
  return row;
}

export function createLikesOverlay(ctx: LibraryContext): LikesOverlay {
  const { win, doc, listColumn, overlay } = ctx;
  let showing = false;
  // The cover and signature of the last drawing. Whatever changes the rows must update them too,
  // or sync misses a change or repeats work.
  let drawnCover = '';
  let drawnSignature = '';

  // Looked up at each use, and the callers accept that it may be missing.
  const likesButton = () => doc.getElementById(LIKES_BUTTON_ID);

  function close(): void {
    showing = false;
    overlay.classList.remove('active');
    listColumn.classList.remove(LIBRARY_ACTIVE_CLASS);
    const likes = likesButton();
    if (likes) {
      likes.classList.remove('active');
      likes.setAttribute('aria-pressed', 'false');
    }
  }

  function playFrom(songs: Track[], index: number): void {
    // Closes first, so the real list is visible again when renderPlaylist draws it.
    close();
    // The play context becomes the liked songs: a copy, so that later likes do not move it.
    win.playlist = songs.slice();
    // The list and the tab are set before renderPlaylist and playTrack run, since index counts
    // within this new list.
    win.currentTab = LIKES_TAB;
    callWindow(win, 'renderPlaylist');
    const play = windowFunction(win, 'playTrack');
    if (play) play(index).catch((error: unknown) => console.error('[screens] a liked song did not start', error));
  }

  function draw(): void {
    const songs = likedSongs(win);
    // Remembered even for an empty list, whose signature is ''.
    drawnSignature = likedSignature(songs);
    const cover = themeCover(win);
    drawnCover = cover;
    overlay.textContent = '';
    overlay.append(buildTop(doc, songs.length, close));
    if (!songs.length) {
      overlay.append(buildEmpty(doc));
      return;
    }
    const list = el(doc, 'div', 'quorel-liked-list');
    // Each row keeps the songs array it was drawn from, so its index stays right if a like arrives
    // between drawing and tapping.
    songs.forEach((track, index) => list.append(buildRow(doc, track, cover, () => playFrom(songs, index))));
    overlay.append(list);
  }

  function open(): void {
    showing = true;
    draw();
    overlay.classList.add('active');
    listColumn.classList.add(LIBRARY_ACTIVE_CLASS);
    const likes = likesButton();
    if (likes) {
      likes.classList.add('active');
      likes.setAttribute('aria-pressed', 'true');
    }
    // One header mark at a time: opening the likes takes the mark from the Wave button.
    doc.getElementById(WAVE_BUTTON_ID)?.classList.remove('active');
  }

  function sync(): void {
    // Skips the work in a hidden tab; the remembered values stay as they are, so the next visible
    // call still sees the difference.
    if (doc.hidden) return;
    const cover = themeCover(win);
    if (cover !== drawnCover) {
      drawnCover = cover;
      // Swaps the picture on existing rows without a redraw, also while closed, because close
      // leaves the rows in the overlay.
      for (const image of Array.from(overlay.querySelectorAll<HTMLImageElement>('img.theme-aware-thumb'))) image.src = cover;
    }
    if (showing && likedSignature(likedSongs(win)) !== drawnSignature) draw();
  }

  return {
    // A getter, because a plain property would keep the value false from the moment of creation.
    get showing() {
      return showing;
    },
    open,
    close,
    toggle: () => (showing ? close() : open()),
    forget() {
      drawnSignature = '';
      // Redraws at once when visible; a closed overlay needs nothing, since open draws anyway.
      if (showing) draw();
    },
    sync,
  };
}
