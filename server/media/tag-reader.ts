// Reads a music file's tags into the fields the library keeps.
import { parseFile, type IAudioMetadata } from 'music-metadata';
import path from 'node:path';
import { sniffImage, type ImageKind } from './image-sniff.ts';

export interface TrackTags {
  title: string;
  artist: string;
  /** The title and artist came from the tags, not from the fallbacks. */
  titleTagged: boolean;
  artistTagged: boolean;
  album: string;
  genre: string;
  year: number | null;
  /** "YYYY-MM-DD" only when a tag holds a full calendar date. */
  releaseDate: string;
  duration: number | null;
  art: { kind: ImageKind; data: Uint8Array } | null;
}

export const UNKNOWN_ARTIST = 'Неизвестный исполнитель';
const MAX_ART_BYTES = 4 * 1024 * 1024;

function clean(value: unknown, limit = 300): string {
  return typeof value === 'string'
    ? value
        .replace(/[\u0000-\u001f\u007f]+/g, ' ')
        .replace(/\s+/g, ' ')
        .trim()
        .slice(0, limit)
    : '';
}

/** A valid "YYYY-MM-DD" at the start of the text, else empty: a bare year never becomes a date. */
function fullReleaseDate(value: unknown): string {
  const match = /^(\d{4})-(\d{2})-(\d{2})(?:$|[T\s])/.exec(String(value ?? '').trim());
  if (!match) return '';
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const date = new Date(Date.UTC(year, month - 1, day));
  const valid = date.getUTCFullYear() === year && date.getUTCMonth() === month - 1 && date.getUTCDate() === day;
  return valid && year >= 1000 ? match[1] + '-' + match[2] + '-' + match[3] : '';
}

function yearOf(common: IAudioMetadata['common']): number | null {
  const candidates = [common.year, common.date, common.releasedate, common.originalyear, common.originaldate];
  for (const candidate of candidates) {
    const year = Number(String(candidate ?? '').slice(0, 4));
    if (Number.isInteger(year) && year >= 1000 && year <= 9999) return year;
  }
  return null;
}

/** The title from a file name when the tags have none: extension dropped, separators as blanks. */
export function titleFromFileName(fileName: string): string {
  const base = path.basename(fileName).replace(/\.[^.]{1,5}$/, '');
  return clean(base.replace(/[_]+/g, ' ')) || 'Без названия';
}

function tagsFromMetadata(metadata: IAudioMetadata, fileName: string): TrackTags {
  const { common, format } = metadata;
  const taggedTitle = clean(common.title);
  const taggedArtist = clean(common.artist) || clean(common.albumartist) || clean((common.artists || []).join(', '));
  const title = taggedTitle || titleFromFileName(fileName);
  const artist = taggedArtist || UNKNOWN_ARTIST;
  const genre = (common.genre || [])
    .map((g) => clean(g, 80))
    .filter(Boolean)
    .join(', ');
  const releaseDate = fullReleaseDate(common.date) || fullReleaseDate(common.releasedate) || fullReleaseDate(common.originaldate);
  let art: TrackTags['art'] = null;
  for (const picture of common.picture || []) {
    const kind = sniffImage(picture.data);
    if (kind && picture.data.length <= MAX_ART_BYTES) {
      art = { kind, data: picture.data };
      break;
    }
  }
  return {
    title,
    artist,
    titleTagged: Boolean(taggedTitle),
    artistTagged: Boolean(taggedArtist),
    album: clean(common.album),
    genre,
    year: yearOf(common),
    releaseDate,
    duration: typeof format.duration === 'number' && Number.isFinite(format.duration) ? format.duration : null,
    art,
  };
}

export async function readTrackTags(filePath: string): Promise<TrackTags> {
  const metadata = await parseFile(filePath, { duration: false, skipCovers: false });
  return tagsFromMetadata(metadata, filePath);
}
