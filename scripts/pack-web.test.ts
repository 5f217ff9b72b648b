/*
 * Packs a small made-up public folder in a temporary directory and reads the results back from
 * disk. Each test calls builtPublic first, which sets the shared tmp that the later paths are
 * built from, then runs packWebBundle on it. The zip is unpacked again to check its names and
 * contents, and newestBundle must find the same pair of files in the output folder.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createHash } from 'node:crypto';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { tempDir } from '../test/support/fixture-library.ts';
import { unzipFiles } from '../shell/bundle-zip.ts';
import { newestBundle } from '../server/updates/newest-bundle.ts';
import { packWebBundle } from './pack-web.ts';

/**
 * Six times six characters plus four gives 40, the length of a full SHA-1 commit hash.
 */
const COMMIT = 'c0ffee'.repeat(6) + 'abcd';

/**
 * Set by builtPublic and removed after each test; the optional call covers a test that failed
 * before any folder was made.
 */
let tmp: ReturnType<typeof tempDir> | undefined;
afterEach(() => tmp?.remove());

function builtPublic(): string {
  tmp = tempDir('tuvra-pack-');
  const dir = path.join(tmp.dir, 'public');
  mkdirSync(path.join(dir, 'images'), { recursive: true });
  // Of these twelve files only script.js, modern.css and images/logo.svg pass the packer's filter.
  // shell.html goes in separately under the name index.html, so the zip ends up with four entries.
  const files: Record<string, string> = {
    'shell.html': '<!doctype html><html class="native-app"><head><meta name="zel-build-commit" content="' + COMMIT + '"></head></html>',
    'index.html': '<!doctype html><html><head>the browser page</head></html>',
    'script.js': 'console.log("script ".repeat(200));',
    'script.js.map': '{}',
    'script.js.br': 'x',
    'script.js.gz': 'x',
    'modern.css': 'body{}',
    'images/logo.svg': '<svg/>',
    'sw.js': 'worker',
    'shell-stand-in.js': 'stand-in',
    'page.template.html': 'template',
    'asset-version.txt': 'abc',
  };
  for (const [name, text] of Object.entries(files)) writeFileSync(path.join(dir, name), text);
  return dir;
}

describe('packing the web layer', () => {
  it('zips the shell page as index.html with the shell files only, and writes the zip checksum into its manifest', () => {
    const publicDir = builtPublic();
    const outDir = path.join(tmp!.dir, 'ota');
    const packed = packWebBundle({ publicDir, outDir, version: '1.4.11' });
    expect(path.basename(packed.zipFile)).toBe('ZELVORAND-PLAYER-web-1.4.11.zip');
    const zip = readFileSync(packed.zipFile);
    expect(packed.manifest).toEqual({ version: '1.4.11', checksum: createHash('sha256').update(zip).digest('hex'), commit: COMMIT });
    expect(JSON.parse(readFileSync(packed.manifestFile, 'utf8'))).toEqual(packed.manifest);
    const files = unzipFiles(zip);
    // Sorted because the packer puts index.html first and the other names after it.
    expect(files.map((file) => file.name).sort()).toEqual(['images/logo.svg', 'index.html', 'modern.css', 'script.js']);
    const page = files.find((file) => file.name === 'index.html')!.data.toString();
    expect(page).toContain('class="native-app"');
    expect(page).toContain('<meta name="zel-bundle-version" content="1.4.11">');
    expect(files.find((file) => file.name === 'script.js')!.data.toString()).toBe(readFileSync(path.join(publicDir, 'script.js'), 'utf8'));
    // What the server will hand out.
    expect(newestBundle(outDir)).toEqual({ fileName: 'ZELVORAND-PLAYER-web-1.4.11.zip', manifest: packed.manifest });
  });

  it('gives the same bytes for the same files, and refuses a version not of the X.Y.Z form or an unbuilt page', () => {
    const publicDir = builtPublic();
    const first = packWebBundle({ publicDir, outDir: path.join(tmp!.dir, 'a'), version: '2.0.0' });
    const second = packWebBundle({ publicDir, outDir: path.join(tmp!.dir, 'b'), version: '2.0.0' });
    expect(second.manifest.checksum).toBe(first.manifest.checksum);
    expect(() => packWebBundle({ publicDir, outDir: tmp!.dir, version: '2.0' })).toThrow(/X\.Y\.Z/);
    // The version is well formed here, so the missing shell.html alone causes the error, before
    // anything is read or written.
    expect(() => packWebBundle({ publicDir: path.join(tmp!.dir, 'none'), outDir: tmp!.dir, version: '2.0.1' })).toThrow(/npm run build/);
  });
});
