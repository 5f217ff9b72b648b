// Where the driver speaks. The early search writes only the next-song line (absent from the
// shipped page): the playing song's artist stays on the player while the next one is sought.
// The advance writes the player's artist line, the engine's status line, and the next-song
// line when the page has one: by then the song that ended no longer needs its artist shown.
import { setArtistLine } from '../../core/playback/index.ts';

export const NEXT_SEARCHING_TEXT = 'Следующий из сети: подбираем…';
export const NEXT_FOUND_PREFIX = 'Следующий из сети: ';
export const NEXT_LATER_TEXT = 'Подбор продолжится после текущего трека.';
export const ADVANCE_SEARCHING_TEXT = 'Подбираем похожую музыку из сети…';
export const ADVANCE_FOUND_PREFIX = 'Сейчас из сети: ';
export const ADVANCE_WRAP_TEXT = 'Похожих треков пока нет. Повторяем плейлист.';
export const STATION_KEEPS_LOOKING_TEXT = 'Ищем дальше — новые песни появятся автоматически.';
export const STATION_WAITS_NETWORK_TEXT = 'Ждём интернет для новых песен…';

/** "artist — title" of a find. */
export function songCaption(song: { artist?: unknown; title?: unknown }): string {
  return String(song.artist ?? '') + ' — ' + String(song.title ?? '');
}

export function showNextSongLine(text: string, doc: Document = document): void {
  const line = doc.getElementById('smart-radio-next-info');
  if (line) line.textContent = text;
}

export function showAdvanceLine(text: string, doc: Document = document): void {
  setArtistLine(text, doc);
  showNextSongLine(text, doc);
}
