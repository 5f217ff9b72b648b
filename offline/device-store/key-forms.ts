// The addresses a song is fetched and stored under: the native download URL, the browser
// store's request URLs in lookup order, and the stream URL a miss falls back to. All of
// them come from the relay-URL builder, with the weak flag exactly as each form names it.
import {
  buildProxyUrl,
  canonicalTrackUrl,
  isZelServerMedia,
  normalizeCacheTrack,
  resolveMediaUrl,
  shouldProxyMedia,
} from '../../core/server/index.ts';
import { currentServerPlace } from '../../core/server/index.ts';
import type { TrackOrUrl } from './native-index.ts';

const NEVER_WEAK = () => false;

function relayForm(track: TrackOrUrl, weak: boolean, norange: boolean): string {
  const record = normalizeCacheTrack(track);
  return buildProxyUrl(record, { weak, norange }, currentServerPlace(), NEVER_WEAK);
}

/** The URL a native download fetches: an upload as it is, else the relay with `norange`. */
export function offlineDownloadUrl(track: TrackOrUrl): string {
  const record = normalizeCacheTrack(track);
  const resolved = resolveMediaUrl(record.url);
  if (!resolved) return '';
  if (isZelServerMedia(resolved)) return resolved;
  return buildProxyUrl(record, { norange: true });
}

/** The browser store's keys for a song, in the order a lookup tries them (duplicates dropped). */
export function browserCacheKeyForms(track: TrackOrUrl): string[] {
  const forms: string[] = [];
  const canonical = canonicalTrackUrl(track);
  if (canonical && isZelServerMedia(canonical)) forms.push(canonical);
  forms.push(relayForm(track, false, true), relayForm(track, true, true), relayForm(track, false, false), relayForm(track, true, false));
  return forms.filter((form, index) => form !== '' && forms.indexOf(form) === index);
}

/** Where a miss streams from: the relay (weak as the network is now) where it applies, else the resolved URL. */
export function lookupStreamUrl(track: TrackOrUrl): string {
  const record = normalizeCacheTrack(track);
  return shouldProxyMedia(record) ? buildProxyUrl(record) : resolveMediaUrl(record.url);
}
