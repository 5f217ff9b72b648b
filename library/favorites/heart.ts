// The now-playing heart and the full player's two tools (save to a playlist, download). They
// follow the playing song of the play context, never the visible list; the tools show only
// while the full-screen Wave or the expanded player is open.
import { currentTrack } from '../../core/state/index.ts';
import { setAttributeIfChanged } from '../../core/util/index.ts';
import type { Track } from '../../types/records.ts';

const NOW_PLAYING_HEART_ID = 'now-playing-heart';
const WAVE_ADD_BUTTON_ID = 'wave-add-playlist-btn';
const WAVE_DOWNLOAD_BUTTON_ID = 'wave-download-btn';
const FULL_PLAYER_CLASSES = ['showcase-wave-only', 'vision-player-expanded'];

export interface HeartFacts {
  isFavoriteTrack(track: Track): boolean;
  likeInFlight(track: Track): boolean;
  canSaveTrackOffline(track: Track): boolean;
}

export function fullPlayerOpen(doc: Document): boolean {
  const root = doc.getElementById('main-container') || doc.querySelector('.main-container');
  return Boolean(root && FULL_PLAYER_CLASSES.some((name) => root.classList.contains(name)));
}

function safe(test: () => boolean): boolean {
  try {
    return test() === true;
  } catch (error) {
    console.error('[favorites] heart test failed', error);
    return false;
  }
}

// Every start redraws the heart inside the tap: only what differs is written, so a start that
// leaves the heart as it was costs the page no style or layout work.
function drawHeart(doc: Document, heart: HTMLElement, track: Track | null, facts: HeartFacts): void {
  const usable = Boolean(track && track.url);
  const liked = usable && safe(() => facts.isFavoriteTrack(track!));
  const disabled = !usable || safe(() => facts.likeInFlight(track!));
  const button = heart as HTMLButtonElement;
  if (button.disabled !== disabled) button.disabled = disabled;
  if (heart.classList.contains('is-liked') !== liked) heart.classList.toggle('is-liked', liked);
  const iconClass = (liked ? 'fas' : 'far') + ' fa-heart';
  const captionText = liked ? 'В избранном' : 'Нравится трек';
  const [shownIcon, shownCaption] = Array.from(heart.children);
  const drawn =
    heart.children.length === 2 &&
    shownIcon.tagName === 'I' &&
    shownIcon.className === iconClass &&
    shownCaption.className === 'np-like-label' &&
    shownCaption.textContent === captionText;
  if (!drawn) {
    const icon = doc.createElement('i');
    icon.className = iconClass;
    icon.setAttribute('aria-hidden', 'true');
    const caption = doc.createElement('span');
    caption.className = 'np-like-label';
    caption.textContent = captionText;
    heart.replaceChildren(icon, caption);
  }
  setAttributeIfChanged(heart, 'aria-pressed', liked ? 'true' : 'false');
  setAttributeIfChanged(heart, 'aria-label', liked ? 'Убрать текущую песню из «Мне нравится»' : 'Добавить текущую песню в «Мне нравится»');
  setAttributeIfChanged(heart, 'title', liked ? 'Убрать из «Мне нравится»' : 'Добавить в «Мне нравится»');
}

function showTool(tool: HTMLElement, shown: boolean): void {
  if (tool.hidden !== !shown) tool.hidden = !shown;
  const button = tool as HTMLButtonElement;
  if (button.disabled !== !shown) button.disabled = !shown;
}

export function updatePlayingHeart(doc: Document, facts: HeartFacts): void {
  const heart = doc.getElementById(NOW_PLAYING_HEART_ID);
  if (!heart) return;
  const track = currentTrack();
  drawHeart(doc, heart, track, facts);
  const add = doc.getElementById(WAVE_ADD_BUTTON_ID);
  if (!add) return;
  const open = Boolean(track && track.url) && fullPlayerOpen(doc);
  showTool(add, open);
  const download = doc.getElementById(WAVE_DOWNLOAD_BUTTON_ID);
  if (download) showTool(download, open && safe(() => facts.canSaveTrackOffline(track!)));
}
