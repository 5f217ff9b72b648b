// Brand marks and placeholder images that follow the theme. A song's real artwork is
// never replaced: only an empty cover or one of the themes' placeholders changes.
import { colorThemes, themeEntry } from './color-themes.ts';
import { isOwnAsset, setAttributeIfChanged, versionedAsset, type StorageLike } from '../../core/util/index.ts';
import { storedThemeKey } from './theme-storage.ts';

const BRAND_IMAGE_SELECTOR = 'img[data-tuvra-brand], .tuvra-inline-mark, .showcase-brand-icon, .vision-top-brand-art';

// The attributes, not the resolved `src` and `href` properties, which are absolute addresses.
function setSourceWhenDifferent(image: HTMLImageElement, source: string): void {
  setAttributeIfChanged(image, 'src', source);
}

/** The cover's own source as the page wrote it: no query, no leading "/". */
export function coverSourcePath(image: HTMLImageElement): string {
  const source = image.getAttribute('src') || '';
  return source.split('?')[0].replace(/^\/+/, '');
}

/** One of the themes' placeholders, under whatever version its address carries. */
function isPlaceholder(address: string, doc: Document): boolean {
  return Object.values(colorThemes).some((entry) => isOwnAsset(address, entry.img, doc));
}

export function applyThemeLogos(key: string, doc: Document = document): void {
  const entry = themeEntry(key);
  // Written under the build's version: every writer of these images writes the same address,
  // so an unchanged theme writes nothing.
  const logo = versionedAsset(entry.logo || colorThemes.tuvra.logo, doc);
  const placeholder = versionedAsset(entry.img, doc);
  for (const node of Array.from(doc.querySelectorAll(BRAND_IMAGE_SELECTOR))) {
    if (node.tagName !== 'IMG') continue;
    setSourceWhenDifferent(node as HTMLImageElement, logo);
    // Screens observe their brand images; a write of the same value would still wake them.
    if (node.getAttribute('data-tuvra-brand') !== '1') node.setAttribute('data-tuvra-brand', '1');
  }
  for (const node of Array.from(doc.querySelectorAll<HTMLImageElement>('img.theme-aware-thumb'))) {
    setSourceWhenDifferent(node, placeholder);
  }
  const cover = doc.getElementById('cover-img');
  if (cover && cover.tagName === 'IMG') {
    const path = coverSourcePath(cover as HTMLImageElement);
    if (!path || isPlaceholder(cover.getAttribute('src') || '', doc)) setSourceWhenDifferent(cover as HTMLImageElement, placeholder);
  }
  for (const link of Array.from(doc.querySelectorAll<HTMLLinkElement>('link[rel~="icon"]'))) {
    setAttributeIfChanged(link, 'href', '/' + logo);
    setAttributeIfChanged(link, 'type', 'image/svg+xml');
  }
  for (const link of Array.from(doc.querySelectorAll<HTMLLinkElement>('link[rel="apple-touch-icon"]'))) {
    setAttributeIfChanged(link, 'href', '/' + placeholder);
  }
}

/** The stored theme's brand mark (the brand theme's when the stored key has none). */
export function getTuvraThemeLogo(store: StorageLike | null): string {
  return themeEntry(storedThemeKey(store)).logo || colorThemes.tuvra.logo;
}
