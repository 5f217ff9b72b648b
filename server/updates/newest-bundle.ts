// The newest web bundle in the bundles folder: the highest version whose zip and manifest are
// both there and agree. A half-copied release (a zip without its manifest) is passed over.
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import {
  bundleFileVersion,
  compareBundleVersions,
  parseWebBundleManifest,
  webBundleManifestName,
  type WebBundleManifest,
} from '../../config/web-bundle.ts';

export interface FoundBundle {
  fileName: string;
  manifest: WebBundleManifest;
}

function readManifest(folder: string, version: string): WebBundleManifest | null {
  try {
    const manifest = parseWebBundleManifest(JSON.parse(readFileSync(path.join(folder, webBundleManifestName(version)), 'utf8')));
    return manifest && manifest.version === version ? manifest : null;
  } catch {
    return null;
  }
}

export function newestBundle(folder: string): FoundBundle | null {
  let names: string[];
  try {
    names = readdirSync(folder);
  } catch {
    return null;
  }
  let best: FoundBundle | null = null;
  for (const fileName of names) {
    const version = bundleFileVersion(fileName);
    if (!version || (best && compareBundleVersions(version, best.manifest.version) !== 1)) continue;
    const manifest = readManifest(folder, version);
    if (manifest) best = { fileName, manifest };
  }
  return best;
}
