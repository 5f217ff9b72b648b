// Decodes the placeholder covers ahead of the first theme change. The shell decodes only the
// stored theme's: car head units have little memory to spare.
import { versionedAsset } from '../../core/util/index.ts';
import { placeholderImages, themeEntry } from './color-themes.ts';
import type { ThemeContext } from './theme-context.ts';
import { storedThemeKey } from './theme-storage.ts';

export function themeImagesToPreload(isNativeApp: boolean, storedKey: string): string[] {
  return isNativeApp ? [themeEntry(storedKey).img] : placeholderImages();
}

/** Keeps the images referenced for the page's life so the decoded copies stay cached. */
const preloaded: HTMLImageElement[] = [];

/** The addresses decoded: under the build's version, the very ones the theme swap writes. */
export function preloadThemeImages(ctx: ThemeContext): string[] {
  const sources = themeImagesToPreload(ctx.isNativeApp(), storedThemeKey(ctx.store)).map((source) => versionedAsset(source, ctx.doc));
  for (const source of sources) {
    const image = ctx.doc.createElement('img');
    image.decoding = 'async';
    image.src = source;
    preloaded.push(image);
  }
  return sources;
}
