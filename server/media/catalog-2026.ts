// `catalog_2026`: current singles from the editorial data file, by category. The rows only
// name songs; playable audio always comes from the ordinary search.
import raw from './catalog-2026.json';

const CATALOG_2026_CATEGORIES = ['russian', 'caucasus'] as const;
export type Catalog2026Category = (typeof CATALOG_2026_CATEGORIES)[number];

export interface Catalog2026Row {
  title: string;
  artist: string;
  catalog_source: string;
  source_url: string;
  published_date: string;
  release_date: string;
}

const CATALOG = raw as Record<Catalog2026Category, Catalog2026Row[]>;

const CATALOG_ERRORS = { unknownCategory: 'Неизвестная категория каталога.' } as const;

export function catalog2026(body: Record<string, unknown>): Record<string, unknown> {
  const category = body.category;
  if (typeof category !== 'string' || !(CATALOG_2026_CATEGORIES as readonly string[]).includes(category)) {
    return { success: false, error: CATALOG_ERRORS.unknownCategory };
  }
  return { success: true, data: CATALOG[category as Catalog2026Category].map((row) => ({ ...row })) };
}
