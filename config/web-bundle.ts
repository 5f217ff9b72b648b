// The shell's web bundles: their file names under the server's `/ota/` and the version form,
// one rule for the packing script, the server that serves them and the page that trusts them.

/** Every bundle's name starts so; three dot-separated runs of decimal digits and ".zip" follow. */
export const WEB_BUNDLE_PREFIX = 'ZELVORAND-PLAYER-web-';

/** The server path bundles are served under. */
export const WEB_BUNDLE_PATH = '/ota/';

/** X.Y.Z: three runs of decimal digits joined by dots, nothing around them. */
export const BUNDLE_VERSION_FORM = /^\d+\.\d+\.\d+$/;

const BUNDLE_FILE_FORM = /^ZELVORAND-PLAYER-web-(\d+\.\d+\.\d+)\.zip$/;

/** The file name of the bundle of `version` (X.Y.Z). */
export function webBundleFileName(version: string): string {
  if (!BUNDLE_VERSION_FORM.test(version)) throw new Error('A bundle version is X.Y.Z: ' + JSON.stringify(version));
  return WEB_BUNDLE_PREFIX + version + '.zip';
}

/** The manifest the packing script writes beside a bundle. */
export function webBundleManifestName(version: string): string {
  return webBundleFileName(version).replace(/\.zip$/, '.json');
}

/** The version in a bundle's file name, or null when the name is not exactly a bundle's. */
export function bundleFileVersion(fileName: string): string | null {
  const match = BUNDLE_FILE_FORM.exec(fileName);
  return match ? match[1] : null;
}

/** Compares two X.Y.Z versions number by number: 1 when `a` is newer, -1 when older, 0 when equal; null unless both have the form. */
export function compareBundleVersions(a: string, b: string): -1 | 0 | 1 | null {
  if (!BUNDLE_VERSION_FORM.test(a) || !BUNDLE_VERSION_FORM.test(b)) return null;
  const left = a.split('.').map(Number);
  const right = b.split('.').map(Number);
  for (let i = 0; i < 3; i += 1) {
    if (left[i] !== right[i]) return left[i] > right[i] ? 1 : -1;
  }
  return 0;
}

/** What the packing script writes beside a bundle and the server hands out with the bundle's address. */
export interface WebBundleManifest {
  version: string;
  /** SHA-256 of the zip, 64 lower-case hexadecimal digits. */
  checksum: string;
  /** The web layer's source commit, 40 hexadecimal digits; absent when unknown. */
  commit?: string;
}

/** A manifest read from disk, when it has every field in its form. */
export function parseWebBundleManifest(value: unknown): WebBundleManifest | null {
  if (typeof value !== 'object' || value === null) return null;
  const record = value as Record<string, unknown>;
  const { version, checksum, commit } = record;
  if (typeof version !== 'string' || !BUNDLE_VERSION_FORM.test(version)) return null;
  if (typeof checksum !== 'string' || !/^[0-9a-f]{64}$/i.test(checksum)) return null;
  if (commit !== undefined && (typeof commit !== 'string' || !/^[0-9a-f]{40}$/i.test(commit))) return null;
  return { version, checksum: checksum.toLowerCase(), ...(commit ? { commit } : {}) };
}
