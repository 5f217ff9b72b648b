// How host names are compared wherever a list of hosts decides (the relay's allow-list, the
// playable catalogues): one rule, so the page and the server never judge a host apart.
import type { NumberedHostPattern } from './settings.ts';

/** Lower case, without the trailing dot of a fully qualified name. */
export function comparableHost(host: string): string {
  return String(host || '')
    .toLowerCase()
    .replace(/\.$/, '');
}

/** The pattern's label and 1 to 3 digits, directly under its domain ("plc7.cdn.example"). */
export function isNumberedHost(host: string, pattern: NumberedHostPattern): boolean {
  const name = comparableHost(host);
  const suffix = '.' + pattern.domain;
  if (!name.endsWith(suffix)) return false;
  const first = name.slice(0, name.length - suffix.length);
  return first.startsWith(pattern.label) && /^[0-9]{1,3}$/.test(first.slice(pattern.label.length));
}
