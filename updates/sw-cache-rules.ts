// Which requests the site's service worker keeps a copy of: the page and the files it is
// built from, never the API, the media relay, uploads, update files or the audio store.

export const SITE_CACHE_PREFIX = 'tuvra-site-';
/** Asks the worker to keep copies of the page and the files it has loaded. */
export const CACHE_PAGE_MESSAGE = 'zel-cache-page';
/** Asks a waiting worker to take over at once, as it asked itself when it was installed. */
export const SKIP_WAITING_MESSAGE = 'zel-skip-waiting';

const SITE_FILE = /\.(js|css|woff2?|ttf|otf|eot|png|jpe?g|gif|svg|webp|ico|webmanifest)$/i;
const NEVER = [
  /^\/api\.php$/i,
  /^\/proxy\.php$/i,
  /^\/uploads\//i,
  /^\/ota(\/|-bridge\.php$)/i,
  /^\/deploy-version\.txt$/i,
  /^\/apk-download\.php$/i,
  /^\/index\.php$/i,
  /^\/sw\.js$/i,
  /^\/shell-stand-in\.js$/i,
];

/** A same-origin GET of the page (a navigation) or of a script, style, font or image. */
export function siteCacheable(address: string, origin: string, navigation: boolean): boolean {
  let url: URL;
  try {
    url = new URL(address, origin);
  } catch {
    return false;
  }
  if (url.origin !== origin) return false;
  if (NEVER.some((rule) => rule.test(url.pathname))) return false;
  return navigation || SITE_FILE.test(url.pathname);
}

export function siteCacheName(version: string): string {
  return SITE_CACHE_PREFIX + version;
}
