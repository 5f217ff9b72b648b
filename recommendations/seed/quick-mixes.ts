// The ready-made mixes ("Подборки"): what each one searches for and how it orders its finds.
import { CATALOGUE_PERFORMERS } from '../../config/catalogue-performers.ts';

export type QuickMixMode = 'popular' | 'recent';

/** A Caucasus national direction: its label names the direction, not a verified origin. */
export interface QuickMixRegion {
  id: string;
  label: string;
  queries: string[];
}

export interface QuickMixConfig {
  title: string;
  mode: QuickMixMode;
  /** The first batch found starts playback unless this is exactly false. */
  autoPlayOnDiscover?: boolean;
  /** Search phrases, one theme direction each. */
  queries?: string[];
  /** Performer names (and, for the new releases, further phrases), one artist direction each. */
  artists?: string[];
  /** The Caucasus mix: its own plan and ordering. */
  russianFirst?: boolean;
  russianQueries?: string[];
  regions?: QuickMixRegion[];
}

const performers = CATALOGUE_PERFORMERS.quickMixes;
const regionPerformers = (id: string): string[] => CATALOGUE_PERFORMERS.caucasusRegions[id] ?? [];

function caucasusRegions(): QuickMixRegion[] {
  const region = (id: string, label: string, queries: string[]): QuickMixRegion => ({ id, label, queries });
  return [
    region('zel_avar', 'Дагестан · аварские', ['аварские песни', 'аварские новинки', ...regionPerformers('zel_avar'), 'аварские']),
    region('chechnya', 'Чечня', ['чеченские песни', 'чеченские новинки', ...regionPerformers('chechnya')]),
    region('ingushetia', 'Ингушетия', ['ингушские песни', 'ингушские новинки', ...regionPerformers('ingushetia')]),
    region('ossetia', 'Северная Осетия', ['осетинские песни', 'осетинские новинки', ...regionPerformers('ossetia')]),
    region('kabardino', 'Кабардино-Балкария', ['кабардинские песни', 'балкарские песни', 'кабардинские', 'балкарские']),
    region('karachay', 'Карачаево-Черкесия', [
      'карачаевские песни',
      'карачаевские новинки',
      ...regionPerformers('karachay'),
      'карачаевские',
    ]),
    region('adygea', 'Адыгея', ['адыгейские песни', 'адыгейские новинки', ...regionPerformers('adygea')]),
    region('zel_dargin', 'Дагестан · даргинские', ['даргинские песни', 'даргинские новинки', ...regionPerformers('zel_dargin')]),
    region('zel_lezgin', 'Дагестан · лезгинские', ['лезгинские песни', 'лезгинские новинки', ...regionPerformers('zel_lezgin')]),
    region('zel_kumyk', 'Дагестан · кумыкские', ['кумыкские песни', 'кумыкские новинки', ...regionPerformers('zel_kumyk')]),
    region('zel_lak', 'Дагестан · лакские', ['лакские песни', 'лакские новинки', 'лакская']),
    region('zel_tabasaran', 'Дагестан · табасаранские', ['табасаранские песни', 'табасаранские новинки', 'табасаранская']),
    region('south_georgia', 'Грузия', ['грузинские песни', 'грузинские новинки', ...regionPerformers('south_georgia')]),
    region('south_armenia', 'Армения', ['армянские песни', 'армянские новинки', ...regionPerformers('south_armenia')]),
    region('south_azerbaijan', 'Азербайджан', [
      'азербайджанские песни',
      'азербайджанские новинки',
      ...regionPerformers('south_azerbaijan'),
    ]),
  ];
}

/** The mix table for one calendar year; the year appears in the dated phrases. */
export function buildQuickMixes(year: number): Record<string, QuickMixConfig> {
  const y = String(year);
  return {
    charts: {
      title: 'Новые релизы',
      mode: 'recent',
      autoPlayOnDiscover: true,
      queries: ['новинки музыки', 'новинки ' + y, 'new releases', 'new music'],
      artists: [
        ...performers.chartsLead,
        'новинки ' + y,
        'new music releases',
        'новые песни',
        'latest songs',
        'новинки России',
        'new pop music',
        'Кавказские новинки',
        'новая музыка',
        'new hip hop',
        'new rock music',
        ...performers.chartsTail,
      ],
    },
    russian: {
      title: 'Русские',
      mode: 'popular',
      queries: [
        'русские хиты ' + y,
        'русские песни новинки',
        'новые русские песни',
        'русская музыка',
        'русский поп',
        'русские хиты',
        'русские песни ' + y,
      ],
      artists: [...performers.russian],
    },
    caucasus: {
      title: 'Кавказские',
      mode: 'popular',
      russianFirst: true,
      russianQueries: [
        'кавказские песни на русском ' + y,
        'кавказские хиты ' + y,
        ...CATALOGUE_PERFORMERS.caucasusRussian.map((name) => name + ' ' + y),
        'кавказские новинки на русском',
        'дагестанские песни на русском',
        'чеченские песни на русском',
        'кавказские хиты на русском',
        'осетинские песни на русском',
      ],
      regions: caucasusRegions(),
    },
    foreign: {
      title: 'Зарубежные',
      mode: 'popular',
      queries: ['global hits ' + y, 'new music ' + y, 'new pop music', 'new songs', 'international hits', 'latest music'],
      artists: [...performers.foreign],
    },
    hits: {
      title: 'Лучшее · подборка',
      mode: 'popular',
      queries: ['хиты новинки', 'популярные песни', 'песни новинки', 'popular music'],
      artists: [...performers.hits],
    },
    road: {
      title: 'В дорогу',
      mode: 'popular',
      queries: ['музыка в дорогу', 'песни в дорогу', 'дорожные хиты'],
      artists: [...performers.road],
    },
  };
}

/**
 * Built once at load with the local year, which then stays while the page is open. My Wave
 * writes its own `wave` entry here each time it starts.
 */
export const QUICK_MIXES: Record<string, QuickMixConfig> = buildQuickMixes(new Date().getFullYear());
