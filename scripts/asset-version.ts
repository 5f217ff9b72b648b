// The build's asset version: a hash of every file the page fetches under it, so a build that
// changes none of them keeps the browsers' year-long copies, and one that changes any renames all.
import { createHash } from 'node:crypto';
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

/** Pages, the service worker, copies and test-only files are not fetched under the version. */
const UNVERSIONED = /(\.(html|br|gz|txt|webmanifest|map)$)|(^|\/)(sw\.js|shell-stand-in\.js|native-bridge\.js)$/;

function filesUnder(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    return entry.isDirectory() ? filesUnder(full) : [full];
  });
}

export function assetVersion(publicDir: string): string {
  const hash = createHash('sha256');
  const files = filesUnder(publicDir)
    .map((file) => path.relative(publicDir, file).replace(/\\/g, '/'))
    .filter((file) => !UNVERSIONED.test(file))
    .sort();
  for (const file of files) {
    hash.update(file + '\0');
    hash.update(readFileSync(path.join(publicDir, file)));
  }
  return hash.digest('hex').slice(0, 12);
}

/** Fonts and images a style sheet names relatively are fetched under the version too. */
export function versionStyleUrls(file: string, version: string): void {
  const css = readFileSync(file, 'utf8');
  const versioned = css.replace(/url\((["']?)([^"')?#:]+)\1\)/g, (_whole, quote: string, address: string) => {
    return 'url(' + quote + address + '?v=' + version + quote + ')';
  });
  writeFileSync(file, versioned);
}
