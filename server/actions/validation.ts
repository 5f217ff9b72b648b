// Checks of request values shared by the account actions. Each returns the clean value or
// an error text, never throws.
import { ACCOUNT_ERRORS } from './account-messages.ts';
import type { TrackFields } from './playlist-store.ts';

export type Checked<T> = { ok: true; value: T } | { ok: false; error: string };

const ok = <T>(value: T): Checked<T> => ({ ok: true, value });
const bad = <T>(error: string): Checked<T> => ({ ok: false, error });

const PLAYLIST_NAME_MAX = 100;
const TRACK_TEXT_MAX = 300;
const TRACK_URL_MAX = 4096;

/** The glyph names a playlist may carry, in the order the editor offers them. */
export const PLAYLIST_ICONS: readonly string[] = [
  'music',
  'heart',
  'star',
  'headphones',
  'car-side',
  'mountain',
  'fire',
  'moon',
  'sun',
  'bolt',
  'compact-disc',
  'radio',
  'leaf',
  'guitar',
  'globe',
  'drum',
  'microphone',
  'list',
];

// Control characters (C0, DEL, C1) and the bidirectional overrides that can disguise a name.
const UNSAFE_CHARACTERS = /[\u0000-\u001f\u007f-\u009f\u202a-\u202e\u2066-\u2069]/;

/** A positive integer id, sent as a number or as digit-only text. */
export function parseId(value: unknown): number | null {
  if (typeof value === 'number') return Number.isSafeInteger(value) && value > 0 ? value : null;
  if (typeof value === 'string' && /^[1-9][0-9]{0,15}$/.test(value.trim())) {
    const id = Number(value.trim());
    return Number.isSafeInteger(id) ? id : null;
  }
  return null;
}

export function checkPlaylistName(value: unknown): Checked<string> {
  if (typeof value !== 'string') return bad(ACCOUNT_ERRORS.playlistNameEmpty);
  const name = value.normalize('NFC').trim();
  if (!name) return bad(ACCOUNT_ERRORS.playlistNameEmpty);
  if ([...name].length > PLAYLIST_NAME_MAX) return bad(ACCOUNT_ERRORS.playlistNameTooLong);
  if (UNSAFE_CHARACTERS.test(name)) return bad(ACCOUNT_ERRORS.playlistNameInvalid);
  return ok(name);
}

export function checkPlaylistIcon(value: unknown): Checked<string> {
  return typeof value === 'string' && PLAYLIST_ICONS.includes(value) ? ok(value) : bad(ACCOUNT_ERRORS.iconInvalid);
}

function isHttpUrl(text: string): boolean {
  if (!/^https?:\/\//i.test(text)) return false;
  try {
    const parsed = new URL(text);
    return (parsed.protocol === 'http:' || parsed.protocol === 'https:') && parsed.hostname !== '';
  } catch {
    return false;
  }
}

/** The text with its percent escapes decoded until nothing changes (at most a few rounds); null when broken. */
function fullyDecoded(text: string): string | null {
  let current = text;
  for (let round = 0; round < 4; round++) {
    let next: string;
    try {
      next = decodeURIComponent(current);
    } catch {
      return null;
    }
    if (next === current) return current;
    current = next;
  }
  return null;
}

/**
 * A file this server stores under /uploads/ (with or without the leading slash). The check is
 * made on the decoded text, because a browser resolves "%2e%2e" as ".." too: no dot segment,
 * backslash, query or fragment in any spelling.
 */
function isServerUploadPath(text: string): boolean {
  const decoded = fullyDecoded(text);
  if (decoded === null || !/^\/?uploads\/[^?#\\]+$/.test(decoded)) return false;
  return !decoded
    .replace(/^\//, '')
    .split('/')
    .some((segment) => segment === '..' || segment === '.' || segment === '');
}

/** A media URL worth storing: http(s), or one of this server's uploads when `allowUploads`. */
export function checkMediaUrl(value: unknown, allowUploads: boolean): Checked<string> {
  if (typeof value !== 'string') return bad(ACCOUNT_ERRORS.trackUrlInvalid);
  const url = value.trim();
  if (!url || url.length > TRACK_URL_MAX) return bad(ACCOUNT_ERRORS.trackUrlInvalid);
  if (isHttpUrl(url) || (allowUploads && isServerUploadPath(url))) return ok(url);
  return bad(ACCOUNT_ERRORS.trackUrlInvalid);
}

/**
 * Artwork is decoration: an address that is neither http(s) nor a path on this server is
 * dropped rather than failing the save.
 */
export function cleanThumb(value: unknown): string {
  if (typeof value !== 'string') return '';
  const thumb = value.trim();
  if (!thumb || thumb.length > TRACK_URL_MAX) return '';
  if (isHttpUrl(thumb)) return thumb;
  if (/^[a-z][a-z0-9+.-]*:/i.test(thumb) || thumb.startsWith('//') || thumb.includes('\\')) return '';
  return thumb;
}

function trackText(value: unknown): string | null {
  if (value === undefined || value === null) return '';
  if (typeof value !== 'string' && typeof value !== 'number') return null;
  const text = String(value).trim();
  return [...text].length > TRACK_TEXT_MAX ? null : text;
}

/** A `TrackPayload` as sent by the page: title, artist, url, thumb. */
export function checkTrackPayload(value: unknown, options: { allowUploads: boolean }): Checked<TrackFields> {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return bad(ACCOUNT_ERRORS.trackMissing);
  const track = value as Record<string, unknown>;
  const url = checkMediaUrl(track.url, options.allowUploads);
  if (!url.ok) return url;
  const title = trackText(track.title);
  const artist = trackText(track.artist);
  if (title === null || artist === null) return bad(ACCOUNT_ERRORS.trackTextTooLong);
  return ok({ title, artist, url: url.value, thumb: cleanThumb(track.thumb) });
}
