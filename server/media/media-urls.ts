// The addresses of the server's own media: library songs, their art and uploads. They are
// stored as paths on this server (`/uploads/...`), the same whatever address the server was
// reached at, and sent as absolute URLs of the origin the request used, never with a
// per-request token. Absolute URLs of them that older versions stored (under whatever origin
// the server had then) are recognised and sent the same way, so a change of origin loses no
// song.
import path from 'node:path';
import type { FastifyRequest } from 'fastify';
import { hostAllowed } from '../http/host-check.ts';
import { visitorOrigin } from '../http/visitor-origin.ts';
import type { ServerSettings } from '../settings.ts';

const LIBRARY_MEDIA_PREFIX = '/uploads/library/';
const LIBRARY_ART_PREFIX = '/uploads/art/';
const UPLOADS_PREFIX = '/uploads/';

export const MEDIA_KEY_PATTERN = /^[0-9a-f]{32}$/;
export const ART_NAME_PATTERN = /^[0-9a-f]{32}\.(jpg|png|webp)$/;
export const UPLOAD_NAME_PATTERN = /^[0-9a-f]{32}\.(mp3|m4a|aac|flac|ogg|opus|wav|webm)$/;
export const COVER_NAME_PATTERN = /^[0-9a-f]{32}\.jpg$/;

/** `origin` empty gives the stored form, the path. */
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

/** Whole paths of the server's own media, as the media routes serve them. */
const OWN_MEDIA_PATH =
  /^\/uploads\/(?:library\/[0-9a-f]{32}(?:\.[a-z0-9]{1,5})?|art\/[0-9a-f]{32}\.(?:jpg|png|webp)|[0-9a-f]{32}\.[a-z0-9]{1,5})$/;
const ABSOLUTE_HTTP = /^https?:\/\//i;

/** Is this host (a Host header's form, port included) one of this server's own names? */
export type OwnHostTest = (host: string) => boolean;

/**
 * The path of one of the server's own media files named by `address`, or null: a path under
 * `/uploads/` (with or without its leading slash), or an absolute URL of one of the server's
 * own hosts whose path is exactly such a file.
 */
export function ownMediaPath(address: string, isOwnHost: OwnHostTest): string | null {
  const text = address.trim();
  if (/^\/*uploads\//.test(text)) return '/' + text.replace(/^\/+/, '');
  if (!ABSOLUTE_HTTP.test(text)) return null;
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return null;
  }
  if (url.search || url.hash || url.username || url.password || !OWN_MEDIA_PATH.test(url.pathname)) return null;
  return isOwnHost(url.host) ? url.pathname : null;
}

/**
 * False when `address` cannot name one of the server's own media, so it is sent as stored: it
 * has no `uploads` in it, even with the tabs and line breaks a URL parser drops taken out.
 * A cheap test that lets a reply skip parsing the addresses of songs from elsewhere.
 */
export function mayNameOwnMedia(address: string): boolean {
  return address.includes('uploads') || (/[\t\n\r]/.test(address) && address.replace(/[\t\n\r]/g, '').includes('uploads'));
}

/** The form an address is stored in: the server's own media as a path, anything else unchanged. */
export function storedMediaAddress(address: string, isOwnHost: OwnHostTest): string {
  return ownMediaPath(address, isOwnHost) ?? address;
}

/** The form an address is sent in: the server's own media absolute under `origin`, anything else unchanged. */
export function servedMediaAddress(address: string, origin: string, isOwnHost: OwnHostTest): string {
  const own = ownMediaPath(address, isOwnHost);
  return own === null ? address : origin + own;
}

/** A request's two directions: what to store of an address it sent, what to send it of a stored one. */
export interface MediaAddresses {
  /** The origin the reply's absolute addresses use. */
  origin: string;
  stored(address: string): string;
  served(address: string): string;
}

export function mediaAddressesFor(request: FastifyRequest, settings: ServerSettings): MediaAddresses {
  const origin = visitorOrigin(request, settings);
  // The server's own names are those it answers under (the Host check's rule).
  const isOwnHost: OwnHostTest = (host) => hostAllowed(host, settings);
  return {
    origin,
    stored: (address) => storedMediaAddress(address, isOwnHost),
    served: (address) => servedMediaAddress(address, origin, isOwnHost),
  };
}

/** A song's `url` and `thumb` in the form sent to the page. */
export function servedSong<Song extends { url: string; thumb?: string }>(song: Song, addresses: MediaAddresses): Song {
  const served = { ...song, url: addresses.served(song.url) };
  if (typeof song.thumb === 'string') served.thumb = addresses.served(song.thumb);
  return served;
}

/** A song's `url` and `thumb` in the form stored. */
export function storedSong<Song extends { url: string; thumb: string }>(song: Song, addresses: MediaAddresses): Song {
  return { ...song, url: addresses.stored(song.url), thumb: addresses.stored(song.thumb) };
}
