// The four collections of the home and collections galleries, also the mix screen's titles.

export interface CollectionDefinition {
  key: string;
  title: string;
  description: string;
  glyph: string;
  art: string;
}

export const COLLECTIONS: readonly CollectionDefinition[] = [
  { key: 'caucasus', title: 'Кавказские', description: 'Новая музыка Кавказа', glyph: 'mountain', art: 'mountains' },
  { key: 'russian', title: 'Русские', description: 'Русские хиты и новинки', glyph: 'music', art: 'folk' },
  { key: 'foreign', title: 'Зарубежные', description: 'Мировая музыка сейчас', glyph: 'globe', art: 'artist' },
  { key: 'charts', title: 'Новые релизы', description: 'Свежие подтверждённые даты первыми', glyph: 'bolt', art: 'hits' },
];

export const MIX_FALLBACK_TITLE = 'Подборка';

/** The mix screen's title for a key, also for keys outside the four. */
export function mixTitle(key: unknown): string {
  const text = String(key ?? '');
  if (text === 'charts') return 'Новые релизы';
  const found = COLLECTIONS.find((entry) => entry.key === text);
  return found ? found.title : MIX_FALLBACK_TITLE;
}
