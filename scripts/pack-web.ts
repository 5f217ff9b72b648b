// `npm run pack-web -- [--version X.Y.Z] [--out folder]`: packs the built web layer (the shell
// page as index.html, the scripts, styles, images and fonts) into ZELVORAND-PLAYER-web-X.Y.Z.zip
// and writes its manifest beside it (version, SHA-256, the page's commit), into the server's
// bundles folder by default. Pages and files only browsers or tests use stay out.
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { APP_SETTINGS } from '../config/settings.ts';
import { webBundleFileName, webBundleManifestName, type WebBundleManifest } from '../config/web-bundle.ts';
import { loadServerSettings, PROJECT_ROOT } from '../server/settings.ts';
import { commitOfPage } from '../server/updates/deploy-version.ts';
import { otaFolder } from '../server/updates/index.ts';
import { zipFiles, type ZipEntry } from './zip-writer.ts';

/** Not the shell's: the browser page, its worker, compressed copies, maps, the template and test files. */
const LEFT_OUT = /(\.(br|gz|map)$)|^(index\.html|shell\.html|page\.template\.html|sw\.js|shell-stand-in\.js|asset-version\.txt)$/;

export interface PackOptions {
  publicDir: string;
  outDir: string;
  version: string;
}

export interface PackedBundle {
  zipFile: string;
  manifestFile: string;
  manifest: WebBundleManifest;
}

function filesUnder(dir: string, base = dir): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    return entry.isDirectory() ? filesUnder(full, base) : [path.relative(base, full).split(path.sep).join('/')];
  });
}

/** The shell page, marked with the bundle's version so a switched web view shows which bundle it runs. */
function bundlePage(shellPage: string, version: string): string {
  if (!shellPage.includes('<head>')) throw new Error('The shell page has no <head>');
  return shellPage.replace('<head>', '<head>\n<meta name="zel-bundle-version" content="' + version + '">');
}

export function packWebBundle(options: PackOptions): PackedBundle {
  const shellFile = path.join(options.publicDir, 'shell.html');
  if (!existsSync(shellFile)) throw new Error('No built shell page in ' + options.publicDir + ': run npm run build first');
  const shellPage = readFileSync(shellFile, 'utf8');
  const entries: ZipEntry[] = [{ name: 'index.html', data: Buffer.from(bundlePage(shellPage, options.version)) }];
  for (const name of filesUnder(options.publicDir).sort()) {
    if (!LEFT_OUT.test(name)) entries.push({ name, data: readFileSync(path.join(options.publicDir, name)) });
  }
  const zip = zipFiles(entries);
  const commit = commitOfPage(shellPage);
  const manifest: WebBundleManifest = {
    version: options.version,
    checksum: createHash('sha256').update(zip).digest('hex'),
    ...(commit ? { commit } : {}),
  };
  mkdirSync(options.outDir, { recursive: true });
  const zipFile = path.join(options.outDir, webBundleFileName(options.version));
  const manifestFile = path.join(options.outDir, webBundleManifestName(options.version));
  // The zip first and each file whole under its name: the server offers a bundle only once its manifest is there.
  writeFileSync(zipFile + '.part', zip);
  renameSync(zipFile + '.part', zipFile);
  writeFileSync(manifestFile + '.part', JSON.stringify(manifest, null, 2) + '\n');
  renameSync(manifestFile + '.part', manifestFile);
  return { zipFile, manifestFile, manifest };
}

function argument(name: string): string | undefined {
  const at = process.argv.indexOf(name);
  return at >= 0 ? process.argv[at + 1] : undefined;
}

const invokedDirectly = process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url);
if (invokedDirectly) {
  const out = argument('--out');
  const packed = packWebBundle({
    publicDir: path.join(PROJECT_ROOT, 'public'),
    outDir: out ? path.resolve(out) : otaFolder(loadServerSettings()),
    version: argument('--version') || APP_SETTINGS.buildVersion,
  });
  console.log('Packed ' + packed.zipFile + ' (sha256 ' + packed.manifest.checksum + ').');
}
