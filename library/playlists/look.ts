// How a playlist looks everywhere it is drawn: its icon (one of a fixed set of glyphs) and its
// cover picture. A stored value that is not one of ours is never used as it stands: an odd
// icon draws as the note, and a cover path of any other shape gives no picture at all.
import { appServerUrl, currentServerPlace, type ServerPlace } from '../../core/server/index.ts';

export interface PlaylistIconOption {
  /** The icon-font glyph name. */
  icon: string;
  label: string;
}

export const PLAYLIST_ICON_OPTIONS: readonly PlaylistIconOption[] = [
  { icon: 'music', label: 'Музыка' },
  { icon: 'heart', label: 'Любимые' },
  { icon: 'star', label: 'Избранное' },
  { icon: 'headphones', label: 'Наушники' },
  { icon: 'car-side', label: 'В дорогу' },
  { icon: 'mountain', label: 'Кавказ' },
  { icon: 'fire', label: 'Энергия' },
  { icon: 'moon', label: 'Вечер' },
  { icon: 'sun', label: 'Лето' },
  { icon: 'bolt', label: 'Хиты' },
  { icon: 'compact-disc', label: 'Ретро' },
  { icon: 'radio', label: 'Радио' },
  { icon: 'leaf', label: 'Спокойствие' },
  { icon: 'guitar', label: 'Гитара' },
  { icon: 'globe', label: 'Мир' },
  { icon: 'drum', label: 'Ритм' },
  { icon: 'microphone', label: 'Вокал' },
  { icon: 'list', label: 'Список' },
];

const DEFAULT_PLAYLIST_ICON = 'music';

/** The glyph to draw for a stored icon: one of the table's names, else the note. */
export function playlistIconName(value: unknown): string {
  return typeof value === 'string' && PLAYLIST_ICON_OPTIONS.some((option) => option.icon === value) ? value : DEFAULT_PLAYLIST_ICON;
}

const COVER_PATH = /^images\/playlist-covers\/[0-9a-f]{32}\.(jpg|png|webp)$/i;

/**
 * A stored cover path as a URL the page can show: the server's folder of covers, a name of
 * 32 hexadecimal digits and a picture ending. On the shell the page is not served by the app
 * server, so the path is made absolute there.
 */
export function playlistCoverUrl(cover: unknown, place: ServerPlace = currentServerPlace()): string {
  if (typeof cover !== 'string') return '';
  const path = cover.startsWith('/') ? cover.slice(1) : cover;
  if (!COVER_PATH.test(path)) return '';
  return place.isNativeApp ? appServerUrl('/' + path, place) : '/' + path;
}

/** Two playlist ids that are equal as values: the number 12 and the text "12" match. */
export function playlistIdsMatch(a: unknown, b: unknown): boolean {
  if (a === null || a === undefined || b === null || b === undefined || a === '' || b === '') return false;
  if (typeof a === 'object' || typeof b === 'object') return a === b;
  if (typeof a === typeof b) return a === b;
  return Number(a) === Number(b);
}

/** Two ids whose text forms are the same. */
export function idsEqualAsText(a: unknown, b: unknown): boolean {
  if (a === null || a === undefined || b === null || b === undefined) return false;
  return String(a) === String(b);
}
