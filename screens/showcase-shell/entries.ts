// The sidebar's sections and the gallery's first cards, in the order they are shown.

export type EntryKey = 'search' | 'wave' | 'playlists' | 'likes' | 'offline' | 'collections' | 'settings';

/**
 * The key ties an entry to its action in `createEntryActions`, whose record type demands one for
 * each `EntryKey`. A new key therefore needs a handler there before the code type-checks.
 */
export interface SidebarEntry {
  key: EntryKey;
  caption: string;
  /** Icon-font glyph name. */
  glyph: string;
}

export const SIDEBAR_ENTRIES: readonly SidebarEntry[] = [
  { key: 'search', caption: 'Поиск', glyph: 'magnifying-glass' },
  { key: 'wave', caption: 'Моя волна', glyph: 'wave-square' },
  { key: 'playlists', caption: 'Плейлисты', glyph: 'music' },
  { key: 'likes', caption: 'Мне нравится', glyph: 'heart' },
  { key: 'offline', caption: 'Офлайн', glyph: 'circle-down' },
  { key: 'collections', caption: 'Подборки', glyph: 'layer-group' },
  { key: 'settings', caption: 'Настройки', glyph: 'gear' },
];

/**
 * The key is both the card's `data-mix` attribute and the argument of the mix call on a click. The
 * glyph and the art are name endings: 'bolt' becomes `fa-bolt` and 'hits' becomes `art-hits`.
 */
export interface CurationCard {
  key: string;
  title: string;
  caption: string;
  glyph: string;
  art: string;
}

export const CURATION_CARDS: readonly CurationCard[] = [
  { key: 'caucasus', title: 'Кавказские', caption: 'Новые песни Кавказа', glyph: 'mountain', art: 'mountains' },
  { key: 'russian', title: 'Русские', caption: 'Хиты и новинки', glyph: 'music', art: 'folk' },
  { key: 'foreign', title: 'Зарубежные', caption: 'Мировые новинки', glyph: 'globe', art: 'artist' },
  { key: 'charts', title: 'Новые релизы', caption: 'Свежие даты первыми', glyph: 'bolt', art: 'hits' },
];

export const NAVIGATION_ID = 'quorel-navigation';
/**
 * The gallery heading's id is derived from this one by adding '-title'.
 */
export const GALLERY_ID = 'quorel-curations';
export const MENU_TOGGLE_ID = 'showcase-menu-toggle';
export const ENTRY_ID_PREFIX = 'showcase-';
export const SIDEBAR_COLLAPSED_KEY = 'zel_sidebar_collapsed';
/**
 * Also handed to `likesOverlayOpen`, whose answer decides whether the toggling likes function may
 * be called.
 */
export const LIKES_BUTTON_ID = 'quorel-header-likes';
export const SEARCH_INPUT_ID = 'search-input';
export const SETTINGS_DIALOG_ID = 'menu-modal';
