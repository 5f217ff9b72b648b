// The dashboard's fixed tables: the theme labels, the quick cards, the bottom navigation and
// the My Wave genre options.
import type { ThemeName } from '../../config/themes.ts';

/**
 * Holds the dashboard's constant data, apart from the code that draws it. The arrays are readonly
 * and their order is the order of their entries, while the key types tie entries to a fixed set of
 * names. Record<ThemeName, string> makes the compiler demand a label for each theme, and
 * themeLabel is the lookup for keys that may not be a theme at all.
 */
export const VISUALIZER_THEME_NAMES: Record<ThemeName, string> = {
  tuvra: 'Tuvra',
  brown: 'Tuvra',
  red: 'Рубин',
  green: 'Шалфей',
  blue: 'Сталь',
  purple: 'Слива',
  rainbow: 'Радуга',
};

/** The label of a theme key; an unknown key reads as the brand theme. */
export function themeLabel(key: string): string {
  // An own-property check, because a plain lookup of a key such as 'toString' would find the
  // inherited function instead of a label.
  return Object.prototype.hasOwnProperty.call(VISUALIZER_THEME_NAMES, key) ? VISUALIZER_THEME_NAMES[key as ThemeName] : 'Tuvra';
}

/**
 * A card carries one of two shapes, so code that handles it has to test which field is present,
 * for example with 'render' in action.
 */
export type QuickCardAction = { render: string } | { mix: string };

export interface QuickCard {
  caption: string;
  hint: string;
  /**
   * A bare name such as 'heart', without the 'fa-' prefix that icon() expects in its argument.
   */
  icon: string;
  action: QuickCardAction;
  tone: string;
}

export const QUICK_CARDS: readonly QuickCard[] = [
  { caption: 'Для тебя', hint: 'Твоя музыка', icon: 'heart', action: { render: 'playlists' }, tone: 'personal' },
  { caption: 'Популярное', hint: 'Любимые хиты', icon: 'fire', action: { mix: 'hits' }, tone: 'hits' },
  { caption: 'Новинки', hint: 'Новые открытия', icon: 'star', action: { mix: 'charts' }, tone: 'latest' },
  { caption: 'В дорогу', hint: 'Для путешествий', icon: 'route', action: { mix: 'road' }, tone: 'road' },
];

export type BottomKey = 'home' | 'wave' | 'playlists' | 'likes' | 'menu';

export interface BottomItem {
  key: BottomKey;
  caption: string;
  icon: string;
}

export const BOTTOM_ITEMS: readonly BottomItem[] = [
  { key: 'home', caption: 'Главная', icon: 'house' },
  { key: 'wave', caption: 'Моя волна', icon: 'wave-square' },
  { key: 'playlists', caption: 'Плейлисты', icon: 'music' },
  { key: 'likes', caption: 'Нравится', icon: 'heart' },
  { key: 'menu', caption: 'Ещё', icon: 'bars' },
];

export interface GenreOption {
  key: string;
  label: string;
  hint: string;
  icon: string;
}

/**
 * The hint of 'all' speaks of three directions, which matches the three rows after it; a further
 * genre would make that text wrong.
 */
export const GENRE_OPTIONS: readonly GenreOption[] = [
  { key: 'all', label: 'Всё', hint: 'Три направления', icon: 'shuffle' },
  { key: 'caucasus', label: 'Кавказские', hint: 'Кавказские хиты', icon: 'mountain' },
  { key: 'russian', label: 'Русские', hint: 'Русские хиты', icon: 'music' },
  { key: 'foreign', label: 'Зарубежные', hint: 'Мировые хиты', icon: 'globe' },
];

/**
 * Applied after the liked songs and empty entries are removed, so it counts cards shown and not
 * list entries read.
 */
export const SHELF_LIMIT = 8;
export const HERO_ID = 'vision-home-hero';
export const DEFAULT_LOGO = 'images/tuvra-mark.svg';
