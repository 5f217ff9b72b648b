// Which URLs the relay fetches: http(s) only, on an allow-listed host, without credentials.
import { hostOnRelayAllowList } from '../../../config/relay-allow-list.ts';
import type { RelayAllowList } from '../../../config/settings.ts';

export type RelayTarget = { ok: true; url: URL } | { ok: false; status: 400 | 403 };

export function checkRelayTarget(raw: string, list: RelayAllowList, base?: URL): RelayTarget {
  let url: URL;
  try {
    url = base ? new URL(raw, base) : new URL(raw);
  } catch {
    return { ok: false, status: base ? 403 : 400 };
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return { ok: false, status: 403 };
  if (url.username || url.password) return { ok: false, status: 403 };
  if (!hostOnRelayAllowList(url.hostname, list)) return { ok: false, status: 403 };
  url.hash = '';
  return { ok: true, url };
}
