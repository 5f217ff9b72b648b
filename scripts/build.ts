// Builds the page: one classic IIFE bundle per shipped script, the inline boot
// scripts, the browser page and the shell page from one template, and the icon font cut down to
// the glyphs the page uses.
import { build, type BuildOptions } from 'esbuild';
import { execFileSync } from 'node:child_process';
import { readFileSync, writeFileSync, existsSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { APP_SETTINGS } from '../config/settings.ts';
import { INLINE_SCRIPTS, SHIPPED_SCRIPTS } from './build-entries.ts';
import { buildIconSubset } from './icon-subset.ts';
import { assetVersion, versionStyleUrls } from './asset-version.ts';
import { compressTextFiles } from './compress-assets.ts';
import { renderPage } from './page-template.ts';
import { ASSET_VERSION_FILE } from '../server/http/static-files.ts';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const PUBLIC = path.join(ROOT, 'public');

/** Web views as old as Android 7's are still served. */
const TARGET = 'es2017';

export function buildCommit(): string {
  const fromEnv = process.env.TUVRA_BUILD_COMMIT || '';
  if (/^[0-9a-f]{40}$/.test(fromEnv)) return fromEnv;
  try {
    const head = execFileSync('git', ['rev-parse', 'HEAD'], { cwd: ROOT, stdio: ['ignore', 'pipe', 'ignore'] })
      .toString()
      .trim();
    if (/^[0-9a-f]{40}$/.test(head)) return head;
  } catch {
    // Not a checkout (an unpacked release): no commit to name.
  }
  return '0'.repeat(40);
}

const BUILD_STAMP = buildCommit().slice(0, 12) + '-' + Date.now().toString(36);

function common(): BuildOptions {
  return {
    bundle: true,
    format: 'iife',
    target: TARGET,
    platform: 'browser',
    charset: 'utf8',
    logLevel: 'warning',
    absWorkingDir: ROOT,
    define: {
      __TUVRA_BUILD_VERSION__: JSON.stringify(APP_SETTINGS.buildVersion),
      // Changes with every build, so a deploy reaches browsers as a new service worker.
      __TUVRA_BUILD_STAMP__: JSON.stringify(BUILD_STAMP),
    },
  };
}

async function bundleInline(source: string): Promise<string> {
  const result = await build({ ...common(), entryPoints: [source], write: false, minify: true });
  return result.outputFiles[0].text.trim();
}

export async function buildAll(): Promise<void> {
  await Promise.all(
    SHIPPED_SCRIPTS.map((entry) =>
      build({
        ...common(),
        entryPoints: [entry.source],
        outfile: path.join(PUBLIC, entry.name + '.js'),
        minify: true,
        sourcemap: 'linked',
      }),
    ),
  );
  const inline = {
    prePaint: await bundleInline(INLINE_SCRIPTS.prePaint),
    reveal: await bundleInline(INLINE_SCRIPTS.reveal),
    loader: await bundleInline(INLINE_SCRIPTS.loader),
  };
  await buildIconSubset(ROOT, path.join(PUBLIC, 'vendor/icons'));
  // Every file the page fetches under the version is written by now.
  const version = assetVersion(PUBLIC);
  versionStyleUrls(path.join(PUBLIC, 'vendor/icons/css/all.min.css'), version);
  const template = readFileSync(path.join(PUBLIC, 'page.template.html'), 'utf8');
  const commit = buildCommit();
  const base = { template, inline, commit, version: APP_SETTINGS.buildVersion, assetVersion: version };
  writeFileSync(path.join(PUBLIC, 'index.html'), renderPage({ ...base, shell: false }));
  writeFileSync(path.join(PUBLIC, 'shell.html'), renderPage({ ...base, shell: true }));
  // Read by the server to tell this build's addresses from older ones.
  writeFileSync(path.join(PUBLIC, ASSET_VERSION_FILE), version + '\n');
  // Last, once every shipped file is written.
  compressTextFiles(PUBLIC);
}

const invokedDirectly = process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url);
if (invokedDirectly) {
  if (!existsSync(path.join(PUBLIC, 'page.template.html'))) throw new Error('public/page.template.html is missing');
  await buildAll();
  console.log('Built the page into public/ (commit ' + buildCommit().slice(0, 12) + ').');
}
