// The now-playing heart and the full player's two tools (save to a playlist, download). They
// follow the playing song of the play context, never the visible list; the tools show only
// while the full-screen Wave or the expanded player is open.
import { currentTrack } from '../../core/state/index.ts';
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

function drawHeart(doc: Document, heart: HTMLElement, track: Track | null, facts: HeartFacts): void {
  const usable = Boolean(track && track.url);
  const liked = usable && safe(() => facts.isFavoriteTrack(track!));
  (heart as HTMLButtonElement).disabled = !usable || safe(() => facts.likeInFlight(track!));
  heart.classList.toggle('is-liked', liked);
  const icon = doc.createElement('i');
  icon.className = (liked ? 'fas' : 'far') + ' fa-heart';
  icon.setAttribute('aria-hidden', 'true');
  const caption = doc.createElement('span');
  caption.className = 'np-like-label';
  caption.textContent = liked ? 'В избранном' : 'Нравится трек';
  heart.replaceChildren(icon, caption);
  heart.setAttribute('aria-pressed', liked ? 'true' : 'false');
  heart.setAttribute('aria-label', liked ? 'Убрать текущую песню из «Мне нравится»' : 'Добавить текущую песню в «Мне нравится»');
  heart.title = liked ? 'Убрать из «Мне нравится»' : 'Добавить в «Мне нравится»';
}

function showTool(tool: HTMLElement, shown: boolean): void {
  tool.hidden = !shown;
  (tool as HTMLButtonElement).disabled = !shown;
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
