// Addresses of the page's own files under the build's version. The build writes its version into
// the page (`zel-asset-version`) and every file fetched under it is kept for a year, so a rebuild
// that changes an image gives it a new address. Whether an address is one of ours is asked of its
// path alone: the version in its query never makes two addresses of one image differ.

const VERSION_META = 'meta[name="zel-asset-version"]';
/** A version the build wrote; the template's marker on an unbuilt page is none. */
const VERSION_FORM = /^[\w.-]{1,64}$/;
/**
 * The build's own images, named by their path in the page's folder. Uploaded playlist covers live
 * under the same folder but are the server's, not the build's: they keep their address.
 */
const BUILD_IMAGE = /^\/?images\/(?!playlist-covers\/)[\w.-]+\.(?:png|svg|jpe?g|webp|gif|ico)$/i;

/** The site's own placeholder pictures (the themes' covers, the app's icons): never a song's artwork. */
const PLACEHOLDER_IMAGE = /^images\/(?:cover|faviconch|icon|icon-192|[rfsz])\.png$/i;

const readVersions = new WeakMap<Document, string>();

function pageDocument(doc?: Document | null): Document | null {
  if (doc) return doc;
  return typeof document === 'undefined' ? null : document;
}

/** The build's asset version as the page names it, read once per page; empty on a page without one. */
export function pageAssetVersion(doc?: Document | null): string {
  const page = pageDocument(doc);
  if (!page) return '';
  let version = readVersions.get(page);
  if (version === undefined) {
    const meta = page.querySelector(VERSION_META);
    const content = ((meta && meta.getAttribute('content')) || '').trim();
    version = VERSION_FORM.test(content) ? content : '';
    readVersions.set(page, version);
  }
  return version;
}

/**
 * The address of one of the build's images (for example "images/cover.png" or "/images/r.png")
 * under the page's version; any other address (a song's artwork, an upload, one that already has
 * a query) comes back unchanged, so writing an address through this twice changes nothing.
 */
export function versionedAsset(address: string, doc?: Document | null): string {
  if (!BUILD_IMAGE.test(address)) return address;
  const version = pageAssetVersion(doc);
  return version ? address + '?v=' + encodeURIComponent(version) : address;
}

/**
 * The path in the page's folder that an address names, without query, fragment or leading "/"
 * ("images/cover.png" for "/images/cover.png?v=1a2b" or the page origin's absolute form); empty
 * for another origin, another scheme or an unreadable address.
 */
export function ownAssetPath(address: string, doc?: Document | null): string {
  const text = String(address || '').trim();
  if (!text) return '';
  const page = pageDocument(doc);
  if (/^[a-z][a-z0-9+.-]*:/i.test(text) || text.startsWith('//')) {
    const origin = page && page.location ? page.location.origin : '';
    let url: URL;
    try {
      url = new URL(text, origin || undefined);
    } catch {
      return '';
    }
    if (!origin || !/^https?:$/.test(url.protocol) || url.origin !== origin) return '';
    return url.pathname.replace(/^\/+/, '');
  }
  return text.split(/[?#]/)[0].replace(/^\/+/, '');
}

/** True when the address names the page's own file `path` (as "images/r.png"), under any version. */
export function isOwnAsset(address: string, path: string, doc?: Document | null): boolean {
  const own = ownAssetPath(address, doc);
  return own !== '' && own === ownAssetPath(path, doc);
}

/** True for a path in the page's folder (as `ownAssetPath` gives it) of one of the site's placeholders. */
export function isPlaceholderImagePath(path: string): boolean {
  return PLACEHOLDER_IMAGE.test(path);
}
