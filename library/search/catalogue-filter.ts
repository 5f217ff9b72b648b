// Which rows of the supplemental catalogues may join the search list: only the three
// catalogue tags, with a title and an artist, on https at that catalogue's own media host.
// The rows come from outside sites, so any other address is dropped.
import { APP_SETTINGS } from '../../config/settings.ts';
import type { Track } from '../../types/records.ts';

export const PLAYABLE_CATALOG_SOURCES: ReadonlySet<string> = new Set(['[MUZRECORD]', '[HITMOS]', '[MUZPACE]']);

/** The catalogues' media hosts, a setting of the deployment; all three lie on the relay's allow-list. */
export interface PlayableCatalogHosts {
  /** The one host of "[MUZRECORD]" files. */
  muzrecord: string;
  /** The one host of "[MUZPACE]" files. */
  muzpace: string;
  /** "[HITMOS]" files sit on "plc" + 1 to 3 digits directly under this domain. */
  hitmosDomain: string;
}

export const PLAYABLE_CATALOG_HOSTS: PlayableCatalogHosts = {
  muzrecord: 'dl.muzrecord-files.example',
  muzpace: 'cdn.muzpace-files.example',
  hitmosDomain: APP_SETTINGS.relayAllowList.numberedHost.domain,
};

const NUMBERED_LABEL = /^plc[0-9]{1,3}$/;

function filled(value: unknown): boolean {
  return typeof value === 'string' && value.trim() !== '';
}

function onOwnHost(tag: string, host: string, hosts: PlayableCatalogHosts): boolean {
  if (tag === '[MUZRECORD]') return host === hosts.muzrecord;
  if (tag === '[MUZPACE]') return host === hosts.muzpace;
  if (tag === '[HITMOS]') {
    const suffix = '.' + hosts.hitmosDomain;
    return host.endsWith(suffix) && NUMBERED_LABEL.test(host.slice(0, host.length - suffix.length));
  }
  return false;
}

export function isPlayableCatalogRow(row: unknown, hosts: PlayableCatalogHosts = PLAYABLE_CATALOG_HOSTS): row is Track {
  if (!row || typeof row !== 'object') return false;
  const track = row as Track;
  const tag = typeof track.source === 'string' ? track.source : '';
  if (!PLAYABLE_CATALOG_SOURCES.has(tag)) return false;
  if (!filled(track.url) || !filled(track.title) || !filled(track.artist)) return false;
  let address: URL;
  try {
    address = new URL(String(track.url).trim());
  } catch {
    return false;
  }
  return address.protocol === 'https:' && onOwnHost(tag, address.hostname.toLowerCase(), hosts);
}

export function filterPlayableCatalogRows(rows: unknown, hosts: PlayableCatalogHosts = PLAYABLE_CATALOG_HOSTS): Track[] {
  return Array.isArray(rows) ? rows.filter((row): row is Track => isPlayableCatalogRow(row, hosts)) : [];
}
