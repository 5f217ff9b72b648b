// The OTA manifest's shape, checked field by field.
import { isTrustedBundleUrl } from './channel-settings.ts';

export interface OtaManifest {
  version: string;
  url: string;
  checksum: string;
  fallback_url?: string;
  commit?: string;
}

const VERSION = /^\d+\.\d+\.\d+$/;
const CHECKSUM = /^[0-9a-f]{64}$/i;

/** Valid only with an X.Y.Z version, a trusted bundle, a 64-digit checksum and an empty or trusted fallback. */
export function isValidOtaManifest(value: unknown, origin?: string): value is OtaManifest {
  if (!value || typeof value !== 'object' || Array.isArray(value)) return false;
  const manifest = value as Record<string, unknown>;
  if (typeof manifest.version !== 'string' || !VERSION.test(manifest.version)) return false;
  if (!isTrustedBundleUrl(manifest.url, origin)) return false;
  if (typeof manifest.checksum !== 'string' || !CHECKSUM.test(manifest.checksum)) return false;
  const fallback = manifest.fallback_url;
  if (fallback === undefined || fallback === null || fallback === '') return true;
  return isTrustedBundleUrl(fallback, origin);
}
