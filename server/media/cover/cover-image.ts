// The picture of an `update_playlist_cover` request: a JPEG data URL of bounded length,
// judged by its bytes, not by its label.
import { jpegLooksComplete, sniffImage } from '../image-sniff.ts';

/** The longest data URL the page sends (a 720-pixel JPEG fits well inside). */
export const COVER_DATA_URL_MAX = 1_850_000;

const COVER_ERRORS = {
  notJpeg: 'Обложка должна быть картинкой JPEG.',
  tooLarge: 'Картинка слишком большая.',
  missing: 'Не выбрана картинка.',
} as const;

export type CoverImage = { ok: true; bytes: Buffer } | { ok: false; error: string };

export function decodeCoverDataUrl(value: unknown): CoverImage {
  if (typeof value !== 'string' || !value) return { ok: false, error: COVER_ERRORS.missing };
  if (value.length > COVER_DATA_URL_MAX) return { ok: false, error: COVER_ERRORS.tooLarge };
  const match = /^data:image\/jpe?g(?:;[a-z-]+=[^;,]*)*;base64,([A-Za-z0-9+/]*={0,2})$/i.exec(value);
  if (!match || match[1].length % 4 !== 0) return { ok: false, error: COVER_ERRORS.notJpeg };
  const bytes = Buffer.from(match[1], 'base64');
  const kind = sniffImage(bytes);
  if (!kind || kind.mime !== 'image/jpeg' || !jpegLooksComplete(bytes)) return { ok: false, error: COVER_ERRORS.notJpeg };
  return { ok: true, bytes };
}
