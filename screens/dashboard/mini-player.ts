// The mini player of phones: the song's captions and two buttons. It reads the big player's
// captions and play button and never opens the full-screen player itself.
import { setTextIfChanged, versionedAsset } from '../../core/util/index.ts';
import { button, el, icon } from '../dom/index.ts';
import { callWindow } from '../showcase-shell/index.ts';
import type { VisionContext } from './context.ts';

/**
 * Builds the small player with placeholder captions and appends it to the page root. Its buttons
 * call `togglePlay` and `playNext` on the window and change nothing here themselves. `update`
 * copies the state over from the big player's elements, so it has to be called after the song or
 * the play state changes.
 */
export interface MiniPlayer {
  element: HTMLElement;
  update(): void;
}

/**
 * A missing element and a blank caption both give '', which lets `update` put its fallback text
 * in: a title of two spaces shows as 'Tuvra Player'.
 */
function trimmedText(doc: Document, id: string): string {
  const node = doc.getElementById(id);
  return node ? String(node.textContent || '').trim() : '';
}

/** Paused is what the big play button shows: its play icon. */
function playButtonShowsPaused(doc: Document): boolean {
  const play = doc.getElementById('btn-play');
  return Boolean(play && play.querySelector('.fa-play'));
}

export function buildMiniPlayer(ctx: VisionContext): MiniPlayer {
  const { win, doc, root } = ctx;
  const element = el(doc, 'div', 'vision-mini-player');
  element.id = 'vision-mini-player';
  element.setAttribute('role', 'region');
  element.setAttribute('aria-label', 'Сейчас играет');

  const info = el(doc, 'div', 'vision-mini-expand');
  info.setAttribute('role', 'group');
  info.setAttribute('aria-label', 'Текущий трек');
  const art = el(doc, 'img', 'vision-mini-art');
  art.alt = '';
  art.src = versionedAsset('images/quorel-sunset.svg', doc);
  const labels = el(doc, 'span', 'vision-mini-text');
  const title = el(doc, 'span', 'vision-mini-title', 'Tuvra Player');
  const artist = el(doc, 'span', 'vision-mini-artist', 'Музыка для тебя');
  labels.append(title, artist);
  info.append(art, labels);

  const play = button(doc, 'Плей или пауза', 'vision-mini-control', 'fa-play');
  play.addEventListener('click', () => callWindow(win, 'togglePlay'));
  const next = button(doc, 'Следующий трек', 'vision-mini-control vision-mini-next', 'fa-forward-step');
  next.addEventListener('click', () => callWindow(win, 'playNext'));
  element.append(info, play, next);
  root.append(element);

  function update(): void {
    setTextIfChanged(title, trimmedText(doc, 'track-title') || 'Tuvra Player');
    setTextIfChanged(artist, trimmedText(doc, 'track-artist') || 'Твоя музыка');
    // The glyph names the action a tap will take: paused shows play. Without a `btn-play` element
    // this is false, and the pause glyph shows.
    const paused = playButtonShowsPaused(doc);
    const glyph = paused ? 'fa-play' : 'fa-pause';
    const label = paused ? 'Воспроизвести' : 'Пауза';
    // The icon is rebuilt only when the wanted glyph is absent, so repeated updates leave the
    // button alone. Clearing its content removes the old icon but keeps the click listener, which
    // sits on the button.
    if (!play.querySelector('.' + glyph)) {
      play.textContent = '';
      play.append(icon(doc, glyph));
    }
    if (play.getAttribute('aria-label') !== label) play.setAttribute('aria-label', label);
  }

  return { element, update };
}
