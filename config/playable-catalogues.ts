// Which rows of the supplemental catalogues are playable: one of the three catalogue tags,
// a title and an artist, and an https address on that catalogue's own media host. The
// server keeps only such rows and the page drops any other, by this one rule.
import { comparableHost, isNumberedHost } from './host-names.ts';
import { APP_SETTINGS, type PlayableCatalogHosts } from './settings.ts';

export const PLAYABLE_CATALOG_SOURCES: ReadonlySet<string> = new Set(['[MUZRECORD]', '[HITMOS]', '[MUZPACE]']);

/** The fields of a catalogue row that the rule reads; the rest travels untouched. */
export interface CatalogueRowFields {
  source?: unknown;
  url?: unknown;
  title?: unknown;
  artist?: unknown;
}

function filled(value: unknown): value is string {
  return typeof value === 'string' && value.trim() !== '';
}

function onOwnHost(tag: string, host: string, hosts: PlayableCatalogHosts): boolean {
  if (tag === '[MUZRECORD]') return host === comparableHost(hosts.muzrecord);
  if (tag === '[MUZPACE]') return host === comparableHost(hosts.muzpace);
  if (tag === '[HITMOS]') return isNumberedHost(host, hosts.hitmos);
  return false;
}

/** An https address on the tag's own media host; credentials in the address never pass. */
export function isPlayableCatalogAddress(
  tag: string,
  url: string,
  hosts: PlayableCatalogHosts = APP_SETTINGS.playableCatalogHosts,
): boolean {
  let address: URL;
  try {
    address = new URL(url.trim());
  } catch {
    return false;
  }
  if (address.protocol !== 'https:' || address.username !== '' || address.password !== '') return false;
  return onOwnHost(tag, comparableHost(address.hostname), hosts);
}

export function isPlayableCatalogRow<Row extends CatalogueRowFields>(
  row: unknown,
  hosts: PlayableCatalogHosts = APP_SETTINGS.playableCatalogHosts,
): row is Row {
  if (!row || typeof row !== 'object') return false;
  const { source, url, title, artist } = row as CatalogueRowFields;
  const tag = typeof source === 'string' ? source : '';
  if (!PLAYABLE_CATALOG_SOURCES.has(tag)) return false;
  if (!filled(url) || !filled(title) || !filled(artist)) return false;
  return isPlayableCatalogAddress(tag, url, hosts);
}

/** The playable rows of a reply's list, in order; anything but a list gives none. */
export function filterPlayableCatalogRows<Row extends CatalogueRowFields>(
  rows: unknown,
  hosts: PlayableCatalogHosts = APP_SETTINGS.playableCatalogHosts,
): Row[] {
  return Array.isArray(rows) ? rows.filter((row): row is Row => isPlayableCatalogRow<Row>(row, hosts)) : [];
}
