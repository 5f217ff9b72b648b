// The listener's personal themes: the theme rules that their playlists' names and genres
// and their seed songs' genres match, in the order of first match.
import type { Playlist, Track } from '../../types/records.ts';
import { WAVE_RUSSIAN_POP_GROUP_PATTERN, WAVE_THEME_RULES, type WaveThemeRule } from '../seed/index.ts';

const text = (value: unknown): string => (typeof value === 'string' ? value : value == null ? '' : String(value));

export function waveThemesOf(
  seeds: readonly Track[],
  playlists: readonly Playlist[],
  excluded: (playlistId: unknown) => boolean,
): WaveThemeRule[] {
  const found: WaveThemeRule[] = [];
  const add = (rule: WaveThemeRule) => {
    if (!found.includes(rule)) found.push(rule);
  };
  const hint = (value: unknown) => {
    const raw = text(value);
    if (!raw) return;
    for (const rule of WAVE_THEME_RULES) if (rule.pattern.test(raw)) add(rule);
  };
  for (const entry of playlists) {
    if (!entry || excluded(entry.id)) continue;
    hint(entry.name);
    for (const song of Array.isArray(entry.tracks) ? entry.tracks : []) hint(song?.genre);
  }
  const russianPop = WAVE_THEME_RULES.find((rule) => rule.id === 'russian-pop');
  for (const seed of seeds) {
    hint(seed?.genre);
    if (russianPop && WAVE_RUSSIAN_POP_GROUP_PATTERN.test(text(seed?.artist))) add(russianPop);
  }
  return found;
}
