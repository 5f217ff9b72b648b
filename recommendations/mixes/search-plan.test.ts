/*
 * Checks how quickMixSearchPlan turns a mix configuration into an ordered list of search
 * directions. The built-in mixes pin the lengths and the order of real plans, while small handmade
 * configurations show the handling of repeats and of absent lists. Two plan shapes are covered:
 * themes alternating with artists, and the Caucasus plan in three consecutive blocks. The exact
 * counts depend on the seed lists, so editing those lists means updating the numbers here.
 */
import { describe, expect, it } from 'vitest';
import { INSTANT_MIX_ARTISTS, QUICK_MIXES, buildQuickMixes } from '../seed/index.ts';
import type { QuickMixConfig } from '../seed/index.ts';
import { quickMixSearchPlan } from './search-plan.ts';

/**
 * Some phrases of the built-in mixes end in the current year, so the expected texts are put
 * together from it.
 */
const year = new Date().getFullYear();
const kinds = (config: QuickMixConfig) => quickMixSearchPlan(config).map((direction) => direction.kind);
/**
 * The expected kinds: the given number of theme and artist pairs, then the artists left over once
 * the themes have run out.
 */
const alternating = (pairs: number, rest: number) => [
  ...Array.from({ length: pairs }, () => ['theme', 'artist']).flat(),
  ...Array(rest).fill('artist'),
];

describe('mix search plans', () => {
  // The number of pairs is the number of themes, and pairs plus rest is the number of artists:
  // charts has 4 themes and 4 + 17 = 21 artists.
  it.each([
    ['charts', 4, 17],
    ['russian', 7, 9],
    ['foreign', 6, 4],
    ['hits', 4, 2],
    ['road', 3, 3],
  ])('%s alternates %i theme and artist directions, then %i artist directions', (key, pairs, rest) => {
    expect(kinds(QUICK_MIXES[key])).toEqual(alternating(pairs, rest));
  });

  // The 25 directions are 4 themes and 21 artists. Even places below 8 hold themes, so plan[2] is
  // the second theme, and from place 8 on the artists continue with their fifth.
  it('takes each entry of the mix as the only query of its direction, in order', () => {
    const plan = quickMixSearchPlan(QUICK_MIXES.charts);
    expect(plan).toHaveLength(25);
    expect(plan[0]).toEqual({ region: '', queries: ['новинки музыки'], kind: 'theme' });
    expect(plan[2]).toEqual({ region: '', queries: ['новинки ' + year], kind: 'theme' });
    expect(plan[1].queries).toEqual([QUICK_MIXES.charts.artists![0]]);
    expect(plan.slice(8).map((direction) => direction.queries[0])).toEqual(QUICK_MIXES.charts.artists!.slice(4));
  });

  // The 76 directions are 14 Russian-language phrases, 47 performers and 15 regions, in that
  // order.
  it('builds the Caucasus plan from its Russian-language phrases, the instant mix performers and the regions', () => {
    const plan = quickMixSearchPlan(QUICK_MIXES.caucasus);
    expect(plan).toHaveLength(76);
    expect(plan[0]).toEqual({
      region: 'Кавказ · на русском',
      queries: ['кавказские песни на русском ' + year, 'кавказские песни на русском'],
      kind: 'caucasus-russian',
    });
    const russian = plan.slice(0, 14);
    expect(russian.every((direction) => direction.kind === 'caucasus-russian')).toBe(true);
    // A phrase ending in a year gets a second query without it, while one with no year would only
    // repeat itself and keeps one query: 9 + 5 = 14.
    expect(russian.filter((direction) => direction.queries.length === 2)).toHaveLength(9);
    expect(russian.filter((direction) => direction.queries.length === 1)).toHaveLength(5);

    // The performers come from the instant mix list, not from the configuration of this mix.
    expect(plan.slice(14, 61)).toEqual(
      INSTANT_MIX_ARTISTS.caucasus.map((name) => ({ region: 'Кавказ · исполнители', queries: [name], kind: 'caucasus-artist' })),
    );
    expect(plan[61].region).toBe('Дагестан · аварские');
    expect(plan.slice(61).map((direction) => direction.region)).toEqual(QUICK_MIXES.caucasus.regions!.map((r) => r.label));
    expect(plan.slice(61).every((direction) => direction.kind === 'caucasus-national')).toBe(true);
  });

  // Repeats are dropped among the phrases as written, before the undated form is added, so 'песни'
  // keeps its own direction although the first one also tries it. The year pattern takes years
  // from 2000 to 2099, which leaves 'x 1999' alone, and removes all the blanks before the year, so
  // 'y  2045' becomes 'y'.
  it('drops repeated phrases and repeated region queries', () => {
    const config: QuickMixConfig = {
      title: 'T',
      mode: 'popular',
      russianFirst: true,
      russianQueries: ['песни 2031', 'песни 2031', 'песни', 'x 1999', 'y  2045'],
      regions: [{ id: 'r', label: 'R', queries: ['a', 'b', 'a'] }],
    };
    const plan = quickMixSearchPlan(config);
    // Filtering by kind is needed because the instant mix performers enter this plan too, between
    // the phrases and the region.
    expect(plan.filter((direction) => direction.kind === 'caucasus-russian').map((direction) => direction.queries)).toEqual([
      ['песни 2031', 'песни'],
      ['песни'],
      ['x 1999'],
      ['y  2045', 'y'],
    ]);
    expect(plan.at(-1)).toEqual({ region: 'R', queries: ['a', 'b'], kind: 'caucasus-national' });
  });

  // Absent lists count as empty. Regions alone do not select the Caucasus plan: without
  // russianFirst the configuration goes to the alternating plan, which reads no regions and so
  // stays empty.
  it.each([
    ['only performers', { title: 'A', mode: 'popular', artists: ['p', 'q'] }, ['artist', 'artist']],
    ['only phrases', { title: 'A', mode: 'popular', queries: ['p', 'q'] }, ['theme', 'theme']],
    ['neither', { title: 'A', mode: 'recent' }, []],
    ['regions without the Russian-first flag', { title: 'A', mode: 'popular', regions: [{ id: 'r', label: 'R', queries: ['x'] }] }, []],
  ] as [string, QuickMixConfig, string[]][])('a configuration with %s', (_name, config, expected) => {
    expect(kinds(config)).toEqual(expected);
  });

  // Pushing into a query list of one plan must not show up in the next, so callers may change what
  // they get. The last comparison uses a freshly built configuration, so a change that leaked into
  // the shared one would be noticed.
  it('gives equal, separate lists on every call', () => {
    const first = quickMixSearchPlan(QUICK_MIXES.caucasus);
    const second = quickMixSearchPlan(QUICK_MIXES.caucasus);
    expect(second).toEqual(first);
    second[0].queries.push('changed');
    expect(quickMixSearchPlan(QUICK_MIXES.caucasus)).toEqual(quickMixSearchPlan(buildQuickMixes(year).caucasus));
  });
});
