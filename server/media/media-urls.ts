// Absolute media addresses, always from the configured origin (never the request's Host)
// and with no per-request token, so the same song keeps the same URL.
import path from 'node:path';

const LIBRARY_MEDIA_PREFIX = '/uploads/library/';
const LIBRARY_ART_PREFIX = '/uploads/art/';
const UPLOADS_PREFIX = '/uploads/';

export const MEDIA_KEY_PATTERN = /^[0-9a-f]{32}$/;
export const ART_NAME_PATTERN = /^[0-9a-f]{32}\.(jpg|png|webp)$/;
export const UPLOAD_NAME_PATTERN = /^[0-9a-f]{32}\.(mp3|m4a|aac|flac|ogg|opus|wav|webm)$/;
export const COVER_NAME_PATTERN = /^[0-9a-f]{32}\.jpg$/;

export function libraryTrackUrl(origin: string, mediaKey: string, filePath: string): string {
  const ext = path
    .extname(filePath)
    .slice(1)
    .toLowerCase()
    .replace(/[^a-z0-9]/g, '');
  return origin + LIBRARY_MEDIA_PREFIX + mediaKey + (ext ? '.' + ext : '');
}

export function libraryArtUrl(origin: string, artName: string): string {
  return artName ? origin + LIBRARY_ART_PREFIX + artName : '';
}

export function uploadUrl(origin: string, name: string): string {
  return origin + UPLOADS_PREFIX + name;
}
