// How a track's stored address becomes a playable URL, which streams go through the
// app server's media relay, and the canonical URL that identifies a song everywhere.
import { APP_SETTINGS, type RelayAllowList } from '../../config/settings.ts';
import { hostOnRelayAllowList } from '../../config/relay-allow-list.ts';
import { isWeakConnection } from '../platform/index.ts';
import { appServerUrl, currentServerPlace, type ServerPlace } from './transport.ts';

/** The fields of a track these functions read; the rest of the record is ignored. */
export interface MediaTrack {
  url?: unknown;
  file?: unknown;
  source?: unknown;
  title?: unknown;
  artist?: unknown;
  thumb?: unknown;
}

export type TrackOrUrl = MediaTrack | string | null | undefined;

export interface CacheTrackRecord {
  url: string;
  title: string;
  artist: string;
  thumb: string;
  source: string;
}

const text = (value: unknown): string => (value === undefined || value === null ? '' : String(value));

function rawAddress(value: TrackOrUrl): string {
  if (value && typeof value === 'object') return text(value.url) || text(value.file);
  return text(value);
}

const PLAYABLE_AS_IS = /^(https?|blob|data):/i;
const REMOTE = /^https?:\/\//i;

/** The playable URL: absolute and special URLs unchanged; server paths absolute on the shell. */
export function resolveMediaUrl(value: TrackOrUrl, place: ServerPlace = currentServerPlace()): string {
  const address = rawAddress(value).trim();
  if (!address) return '';
  if (PLAYABLE_AS_IS.test(address)) return address;
  if (!place.isNativeApp) return address;
  return place.serverOrigin + '/' + address.replace(/^\/+/, '');
}

export function isRemoteMediaUrl(value: TrackOrUrl, place: ServerPlace = currentServerPlace()): boolean {
  return REMOTE.test(resolveMediaUrl(value, place));
}

/** A file a user uploaded to the app server: played, downloaded and cached directly. */
export function isZelServerMedia(value: TrackOrUrl, place: ServerPlace = currentServerPlace()): boolean {
  if (!place.serverOrigin) return false;
  return resolveMediaUrl(value, place).startsWith(place.serverOrigin + '/uploads/');
}

/** True only for an http(s) stream from an allow-listed host (the relay refuses others). */
export function shouldProxyMedia(
  value: TrackOrUrl,
  place: ServerPlace = currentServerPlace(),
  allowList: RelayAllowList = APP_SETTINGS.relayAllowList,
): boolean {
  const url = resolveMediaUrl(value, place);
  if (!REMOTE.test(url) || isZelServerMedia(url, place)) return false;
  let host: string;
  try {
    host = new URL(url).hostname.toLowerCase();
  } catch {
    return false;
  }
  return hostOnRelayAllowList(host, allowList);
}

export interface ProxyOptions {
  weak?: boolean;
  norange?: boolean;
  retry?: number;
}

/** The provider tag without anything but letters, digits and "_": "[MUZOFOND]" → "MUZOFOND". */
function proxySourceTag(source: unknown): string {
  return text(source).replace(/[^A-Za-z0-9_]/g, '');
}

/**
 * The relay URL for a track (a text stands for a track with that `url`). Server uploads
 * come back resolved and unrelayed. The allow-list is not consulted here: callers that
 * stream test `shouldProxyMedia` first.
 */
export function buildProxyUrl(
  value: TrackOrUrl,
  options: ProxyOptions = {},
  place: ServerPlace = currentServerPlace(),
  weakNow: () => boolean = isWeakConnection,
): string {
  const track: MediaTrack = typeof value === 'string' ? { url: value } : value || {};
  const url = resolveMediaUrl(track, place);
  if (!url) return '';
  if (isZelServerMedia(url, place)) return url;
  const query = new URLSearchParams();
  query.set('url', url);
  const source = proxySourceTag(track.source);
  if (source) query.set('source', source);
  if (options.weak || weakNow()) query.set('weak', '1');
  if (options.norange) query.set('norange', '1');
  const retry = options.retry;
  if (typeof retry === 'number' && Number.isFinite(retry) && retry !== 0) query.set('retry', String(retry));
  return appServerUrl('/proxy.php?' + query.toString(), place);
}

/** The record the device cache and the offline catalogue keep for a track. */
export function normalizeCacheTrack(value: TrackOrUrl): CacheTrackRecord {
  if (typeof value === 'string') return { url: value, title: '', artist: '', thumb: '', source: '' };
  const track = value || {};
  return {
    url: text(track.url) || text(track.file),
    title: text(track.title),
    artist: text(track.artist),
    thumb: text(track.thumb),
    source: text(track.source),
  };
}

/** The identity of a song for lists, the queue, likes, the device cache and the native cache key. */
export function canonicalTrackUrl(value: TrackOrUrl, place: ServerPlace = currentServerPlace()): string {
  return resolveMediaUrl(normalizeCacheTrack(value).url, place);
}
