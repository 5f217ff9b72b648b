// Renders the browser page and the shell page from the one template.
import { BOOT_SCRIPT_CHAIN } from '../core/boot/loader-chain.ts';
import { siteAddress } from '../updates/install-prompts/site-address.ts';

export interface PageParts {
  template: string;
  inline: { prePaint: string; reveal: string; loader: string };
  commit: string;
  version: string;
  /** Names this build's scripts, styles and images; they are fetched under it (`?v=`). */
  assetVersion: string;
  shell: boolean;
}

/** The page's own files that are kept for a year under the build's version. */
const VERSIONED_FILE = /^(?!native-bridge\.js)[\w./-]+\.(js|css|svg|png|ico)$/;

/** Puts the build's version on the page's links to its scripts, styles and images. */
function versionAddresses(html: string, assetVersion: string): string {
  return html.replace(/(\b(?:href|src)="|url\(")([^"?#]+)"/g, (whole, lead: string, file: string) =>
    VERSIONED_FILE.test(file) && !/^[a-z]+:/i.test(file) ? lead + file + '?v=' + assetVersion + '"' : whole,
  );
}

/**
 * The body's scripts and the chained ones start downloading together from the head; the loader
 * still runs the chain one after another, each from the copy already fetched (the same address,
 * so the hint is used).
 */
function scriptPreloads(assetVersion: string): string {
  // The body's two scripts first: the loader may start only once both have run. The shell
  // runtime's own script keeps its plain address.
  const files = ['native-audio-adapter.js?v=' + assetVersion, ...BOOT_SCRIPT_CHAIN.map((entry) => entry.src + '?v=' + assetVersion)];
  return ['native-bridge.js', ...files].map((href) => '<link rel="preload" as="script" href="' + href + '">').join('\n');
}

/** Keeps an inlined script from closing its own <script> element early. */
function scriptText(code: string): string {
  return code.replace(/<\/script/gi, '<\\/script');
}

function flagScript(version: string, commit: string): string {
  return (
    '<script>window.ZEL_NATIVE_APP=true;' +
    'window.ZEL_NATIVE_BUILD_VERSION=' +
    JSON.stringify(version) +
    ';' +
    'window.ZEL_NATIVE_BUILD_COMMIT=' +
    JSON.stringify(commit) +
    ';</script>'
  );
}

/** Controls only a browser has (the install command and its help); the shell page leaves them out. */
const BROWSER_ONLY = /<!--BROWSER_ONLY-->([\s\S]*?)<!--\/BROWSER_ONLY-->/g;

export function renderPage(parts: PageParts): string {
  const replacements: Record<string, string> = {
    '{{ROOT_CLASS}}': parts.shell ? 'quorel-booting native-app' : 'quorel-booting',
    '{{BUILD_COMMIT}}': parts.commit,
    '{{ASSET_VERSION}}': parts.assetVersion,
    '<!--SCRIPT_PRELOADS-->': scriptPreloads(parts.assetVersion),
    '<!--PRE_PAINT-->': '<script>' + scriptText(parts.inline.prePaint) + '</script>',
    '<!--REVEAL-->': '<script>' + scriptText(parts.inline.reveal) + '</script>',
    '<!--FLAGS-->': parts.shell ? flagScript(parts.version, parts.commit) : '',
    '<!--LOADER-->': '<script>' + scriptText(parts.inline.loader) + '</script>',
  };
  let html = versionAddresses(parts.template, parts.assetVersion).replace(BROWSER_ONLY, (_, inner: string) => (parts.shell ? '' : inner));
  html = html.split('{{SITE_ADDRESS}}').join(siteAddress());
  for (const [marker, value] of Object.entries(replacements)) {
    if (!html.includes(marker)) throw new Error('The page template lacks ' + marker);
    html = html.split(marker).join(value);
  }
  return html;
}
