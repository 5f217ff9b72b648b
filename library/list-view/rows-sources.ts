// What a row may show of a song's origin: the provider badge text, the open-licence record
// page and licence addresses in the only forms accepted, and whether its artwork can be used.
// Every address here comes from outside sites, so only exact, known forms pass.
import { isPlaceholderImagePath, ownAssetPath } from '../../core/util/index.ts';

const PROVIDER_NAMES: Record<string, string> = {
  '[MUZOFOND]': 'Muzofond',
  '[HITMOZ]': 'Hitmoz',
  '[MUZRECORD]': 'MuzRecord',
  '[HITMOS]': 'hitmos.me',
  '[MUZPACE]': 'MuzPace',
};

/** The search card's badge: the provider's name, or the tag itself for any other tag. */
export function providerBadgeText(source: string): string {
  return Object.prototype.hasOwnProperty.call(PROVIDER_NAMES, source) ? PROVIDER_NAMES[source] : source;
}

export interface LicenceLink {
  href: string;
  text: string;
  title: string;
}

const COMMONS_PAGE = /^https:\/\/commons\.wikimedia\.org\/wiki\/(?:File|Category):/;

interface RecordPageRule {
  pattern: RegExp;
  text: string;
}

const RECORD_PAGES: Record<string, RecordPageRule> = {
  '[JAMENDO]': { pattern: /^https:\/\/(?:www\.)?jamendo\.com\/track\/\d+(?:[/?#].*)?$/, text: ' · Jamendo' },
  '[ARCHIVE]': { pattern: /^https:\/\/archive\.org\/details\/[A-Za-z0-9_.%-]+$/, text: ' · Internet Archive' },
  '[OPENVERSE]': { pattern: COMMONS_PAGE, text: ' · Wikimedia Commons' },
  '[COMMONS]': { pattern: COMMONS_PAGE, text: ' · Wikimedia Commons' },
};

const CC_LICENCE = /^https:\/\/creativecommons\.org\/(?:licenses\/[a-z-]+\/[0-9.]+|publicdomain\/(?:zero|mark)\/1\.0)\/?$/;

const RECORD_PAGE_TITLE = 'Официальная запись исполнителя';
const LICENCE_TITLE = 'Условия лицензии записи';

/** True for the tags whose rows carry the record page and licence links. */
function isOpenLicenceSource(source: unknown): boolean {
  return typeof source === 'string' && Object.prototype.hasOwnProperty.call(RECORD_PAGES, source);
}

/** The record page and licence links of an open-licence song, in display order. */
export function licenceLinks(source: unknown, sourceUrl: unknown, licenseUrl: unknown): LicenceLink[] {
  if (!isOpenLicenceSource(source)) return [];
  const rule = RECORD_PAGES[source as string];
  const links: LicenceLink[] = [];
  if (typeof sourceUrl === 'string' && rule.pattern.test(sourceUrl) && !/\s/.test(sourceUrl)) {
    links.push({ href: sourceUrl, text: rule.text, title: RECORD_PAGE_TITLE });
  }
  if (typeof licenseUrl === 'string' && CC_LICENCE.test(licenseUrl)) {
    links.push({ href: licenseUrl, text: ' · CC', title: LICENCE_TITLE });
  }
  return links;
}

/** A full address (a scheme or "//"): the placeholder rule below is one of paths alone. */
const FULL_ADDRESS = /^(?:[a-z][a-z0-9+.-]*:|\/\/)/i;

/** The app's own placeholder covers by path, with any query; shown as artwork they would look like a real cover. */
function isOwnPlaceholder(text: string): boolean {
  return !FULL_ADDRESS.test(text) && isPlaceholderImagePath(ownAssetPath(text));
}

/**
 * The artwork address of a search card, or empty: a non-empty `thumb` that is not one of
 * the app's placeholders and resolves to an https address or to the page's own origin.
 */
export function usableThumbnail(thumb: unknown, pageUrl: string): string {
  if (typeof thumb !== 'string') return '';
  const text = thumb.trim();
  if (!text || isOwnPlaceholder(text)) return '';
  let resolved: URL;
  let page: URL;
  try {
    page = new URL(pageUrl);
    resolved = new URL(text, page);
  } catch {
    return '';
  }
  if (resolved.protocol === 'https:') return resolved.href;
  if (resolved.origin !== 'null' && resolved.origin === page.origin) return resolved.href;
  return '';
}
