// Version and commit comparisons of the update channel.
import type { OtaManifest } from './manifest-shape.ts';
import { isValidOtaManifest } from './manifest-shape.ts';

const OTA_VERSION = /^\d+\.\d+\.\d+$/;
const COMMIT = /^[0-9a-f]{40}$/i;

export function isOtaVersion(value: unknown): value is string {
  return typeof value === 'string' && OTA_VERSION.test(value);
}

export function isCommit(value: unknown): value is string {
  return typeof value === 'string' && COMMIT.test(value);
}

/** 1: installed is newer, -1: older, 0: equal; null unless both are X.Y.Z. */
export function compareOtaVersions(installed: unknown, available: unknown): 1 | -1 | 0 | null {
  if (!isOtaVersion(installed) || !isOtaVersion(available)) return null;
  const a = installed.split('.').map(Number);
  const b = available.split('.').map(Number);
  for (let i = 0; i < 3; i += 1) {
    if (a[i] > b[i]) return 1;
    if (a[i] < b[i]) return -1;
  }
  return 0;
}

export function webCommitChanged(loaded: unknown, latest: unknown): boolean {
  return isCommit(loaded) && isCommit(latest) && loaded.toLowerCase() !== latest.toLowerCase();
}

/**
 * The APK itself is as new as the offered bundle or newer: its files must not be replaced by
 * older ones while no bundle is installed.
 */
export function apkCoversBundle(apkVersion: unknown, latest: unknown): boolean {
  const order = compareOtaVersions(apkVersion, latest);
  return order === 0 || order === 1;
}

/**
 * Whether the manifest offers something newer than what runs. With an installed bundle only a
 * newer version counts; without one a differing commit does, unless the APK's own version
 * already covers the offered one.
 */
export function nativeOtaChanged(installedBundle: unknown, builtinCommit: unknown, manifest: unknown, apkVersion: unknown = ''): boolean {
  if (!isValidOtaManifest(manifest)) return false;
  const offered = manifest as OtaManifest;
  if (typeof installedBundle === 'string' && installedBundle !== '') return compareOtaVersions(installedBundle, offered.version) === -1;
  if (apkCoversBundle(apkVersion, offered.version)) return false;
  return webCommitChanged(builtinCommit, offered.commit);
}
