// The station's ordered search directions: the three seed tables interleaved, then the
// listener's own themes, narrowed to the station genre.
import {
  WAVE_CAUCASUS_SEEDS,
  WAVE_DIRECTION_THEMES,
  WAVE_FOREIGN_SEEDS,
  WAVE_RUSSIAN_SEEDS,
  waveCaucasusPerformerPool,
  type WaveGenre,
  type WaveThemeRule,
} from '../seed/index.ts';

export interface WaveDirection {
  /** A search phrase, a space and the current UTC year. */
  query: string;
  /** A performer or a theme's second phrase; searched first. */
  fallback: string;
  theme: string;
}

const CAUCASUS_STATION_THEMES = new Set(['caucasus', 'dagestan', 'avar', 'lezgin', 'dargin', 'kumyk', 'chechen']);
const RUSSIAN_STATION_LIMIT = 16;
const FOREIGN_STATION_LIMIT = 12;

export function allWaveDirections(themes: readonly WaveThemeRule[], now: number = Date.now()): WaveDirection[] {
  const year = String(new Date(now).getUTCFullYear());
  const pool = waveCaucasusPerformerPool();
  const rounds = Math.max(WAVE_RUSSIAN_SEEDS.length, pool.length, WAVE_FOREIGN_SEEDS.length);
  const out: WaveDirection[] = [];
  for (let i = 0; i < rounds; i += 1) {
    const russian = WAVE_RUSSIAN_SEEDS[i % WAVE_RUSSIAN_SEEDS.length]!;
    const caucasus = WAVE_CAUCASUS_SEEDS[i % WAVE_CAUCASUS_SEEDS.length]!;
    const foreign = WAVE_FOREIGN_SEEDS[i % WAVE_FOREIGN_SEEDS.length]!;
    out.push({ query: russian.phrase + ' ' + year, fallback: russian.performer, theme: 'russian-pop' });
    // The performer walks the whole pool while the phrases repeat every twelve rounds.
    out.push({ query: caucasus.phrase + ' ' + year, fallback: pool.length ? pool[i % pool.length]! : '', theme: caucasus.theme });
    out.push({ query: foreign.phrase + ' ' + year, fallback: foreign.performer, theme: 'foreign' });
  }
  for (const rule of themes) {
    if (!WAVE_DIRECTION_THEMES.includes(rule.id)) continue;
    out.push({ query: rule.phrases[0] + ' ' + year, fallback: rule.phrases[1], theme: rule.id });
  }
  return out;
}

/** The directions the station of this genre searches, in order. */
export function waveDirectionsFor(themes: readonly WaveThemeRule[], genre: WaveGenre, now: number = Date.now()): WaveDirection[] {
  const all = allWaveDirections(themes, now);
  if (genre === 'caucasus') return all.filter((d) => CAUCASUS_STATION_THEMES.has(d.theme));
  if (genre === 'russian') return all.filter((d) => d.theme === 'russian-pop').slice(0, RUSSIAN_STATION_LIMIT);
  if (genre === 'foreign') return all.filter((d) => d.theme === 'foreign').slice(0, FOREIGN_STATION_LIMIT);
  return all;
}
