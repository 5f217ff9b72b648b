/*
 * Renders the real page template from the public folder with short made-up parts and checks the
 * resulting HTML as text. Each test adds the shell flag to the shared parts, so the browser and
 * shell pages differ by that one input. The checks cover what belongs to one page only, the order
 * in which the boot steps appear, and the addresses files are fetched under. No page is run, so
 * order means position in the text.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { BOOT_SCRIPT_CHAIN } from '../core/boot/loader-chain.ts';
import { renderPage } from './page-template.ts';

const template = readFileSync(new URL('../public/page.template.html', import.meta.url), 'utf8');
/**
 * The pre-paint code holds a closing script tag on purpose, to show that it gets escaped when
 * inlined.
 */
const parts = {
  template,
  inline: { prePaint: 'var a="</script>";', reveal: 'reveal()', loader: 'startLoader()' },
  commit: 'a'.repeat(40),
  version: '1.2.3',
  assetVersion: 'b1d5',
};

describe('renderPage', () => {
  it('the browser page has no native flags', () => {
    const html = renderPage({ ...parts, shell: false });
    expect(html).toContain('<html lang="ru" class="quorel-booting">');
    expect(html).not.toContain('ZEL_NATIVE_APP');
    expect(html).toContain('<meta name="zel-build-commit" content="' + 'a'.repeat(40) + '">');
  });

  it('the shell page carries the root class and the flag script with version and commit', () => {
    const html = renderPage({ ...parts, shell: true });
    expect(html).toContain('class="quorel-booting native-app"');
    expect(html).toContain('window.ZEL_NATIVE_APP=true;window.ZEL_NATIVE_BUILD_VERSION="1.2.3";');
    expect(html).toContain('window.ZEL_NATIVE_BUILD_COMMIT="' + 'a'.repeat(40) + '"');
  });

  it('the install command and its help are browser-only; both pages carry the iPhone guide with the site address', () => {
    const browser = renderPage({ ...parts, shell: false });
    const shell = renderPage({ ...parts, shell: true });
    for (const id of ['pwa-install-btn', 'android-modal', 'install-help-text']) {
      expect(browser).toContain('id="' + id + '"');
      expect(shell).not.toContain('id="' + id + '"');
    }
    for (const html of [browser, shell]) {
      expect(html).toContain('id="ios-install-modal"');
      expect(html).toContain('Открой <span class="ios-install-site">tuvra-player.example</span> в Safari');
      // Neither the markers around browser-only blocks nor the address placeholder may survive
      // rendering on either page.
      expect(html).not.toMatch(/BROWSER_ONLY|\{\{SITE_ADDRESS\}\}/);
    }
  });

  it('keeps the boot order: pre-paint before the style sheets, the loader after the adapter', () => {
    const html = renderPage({ ...parts, shell: true });
    const at = (needle: string) => html.indexOf(needle);
    expect(at('var a=')).toBeLessThan(at('style.css'));
    const sheets = [
      'style',
      'modern',
      'quorel',
      'quorel-next',
      'quorel-touch',
      'quorel-vision',
      'quorel-sidebar-modern',
      'search-polish',
      'tuvra-theme',
    ];
    // The full attribute is searched for, so "quorel" cannot match "quorel-next", and each sheet
    // must carry the version.
    const positions = sheets.map((name) => at('href="' + name + '.css?v=b1d5"'));
    // indexOf gives -1 for missing text, which would sort ahead of the rest, so presence is
    // checked before order.
    expect(positions.every((p) => p > 0)).toBe(true);
    // Sorts a copy, since sorting in place would compare the array with itself.
    expect([...positions].sort((a, b) => a - b)).toEqual(positions);
    expect(at('reveal()')).toBeLessThan(at('ZEL_NATIVE_APP=true'));
    // Searching for src finds the script element itself; the preload hint for the same file in the
    // head uses href.
    expect(at('src="native-bridge.js"')).toBeLessThan(at('src="native-audio-adapter.js?v=b1d5"'));
    expect(at('src="native-audio-adapter.js?v=b1d5"')).toBeLessThan(at('startLoader()'));
    // An inlined "</script>" must not end the element early.
    expect(html).toContain('var a="<\\/script>";');
  });

  it('fetches the scripts, styles and images under the version, the shell runtime and manifest as they are', () => {
    const html = renderPage({ ...parts, shell: false });
    // The first group catches href and src values, the second url("...") in styles. Values
    // containing "#" are passed over.
    const addresses = [...html.matchAll(/(?:href|src)="([^"#]+)"|url\("([^"]+)"\)/g)].map((m) => m[1] || m[2]);
    const local = addresses.filter((address) => /\.(js|css|svg|png)(\?|$)/.test(address));
    expect(local.length).toBeGreaterThan(10);
    // native-bridge.js appears twice, as a preload hint and as a script element, so the Set
    // reduces it to one.
    expect([...new Set(local.filter((address) => !address.endsWith('?v=b1d5')))]).toEqual(['native-bridge.js']);
    expect(html).toContain('href="manifest.webmanifest"');
    expect(html).toContain('<meta name="zel-asset-version" content="b1d5">');
  });

  it("hints the body's scripts and every chained script in the head, at the addresses they are fetched under", () => {
    const html = renderPage({ ...parts, shell: true });
    const head = html.slice(0, html.indexOf('</head>'));
    const hinted = [...head.matchAll(/<link rel="preload" as="script" href="([^"]+)">/g)].map((m) => m[1]);
    const bodyScripts = [...html.slice(html.indexOf('<body')).matchAll(/<script src="([^"]+)">/g)].map((m) => m[1]);
    expect(bodyScripts).toEqual(['native-bridge.js', 'native-audio-adapter.js?v=b1d5']);
    // Order and address must both match: a browser reuses a preloaded script only when it is
    // requested under the same address, and otherwise downloads it again.
    expect(hinted).toEqual([...bodyScripts, ...BOOT_SCRIPT_CHAIN.map((entry) => entry.src + '?v=b1d5')]);
  });
});
