import { comparableHost, isNumberedHost } from './host-names.ts';
import type { RelayAllowList } from './settings.ts';

/** True when a host name is one the media relay may fetch from. */
export function hostOnRelayAllowList(host: string, list: RelayAllowList): boolean {
  const name = comparableHost(host);
  if (!name) return false;
  for (const domain of list.domains) {
    if (name === domain || name.endsWith('.' + domain)) return true;
  }
  return list.exactHosts.includes(name) || isNumberedHost(name, list.numberedHost);
}
