import type { RelayAllowList } from './settings.ts';

/** True when a lower-cased host name is one the media relay may fetch from. */
export function hostOnRelayAllowList(host: string, list: RelayAllowList): boolean {
  const name = String(host || '')
    .toLowerCase()
    .replace(/\.$/, '');
  if (!name) return false;
  for (const domain of list.domains) {
    if (name === domain || name.endsWith('.' + domain)) return true;
  }
  if (list.exactHosts.includes(name)) return true;
  const { label, domain } = list.numberedHost;
  if (name.endsWith('.' + domain)) {
    const first = name.slice(0, name.length - domain.length - 1);
    if (new RegExp('^' + label + '[0-9]{1,3}$').test(first)) return true;
  }
  return false;
}
