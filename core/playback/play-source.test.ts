/*
 * Table tests for two pure functions: one picks a start plan from plain facts, the other cuts a
 * URL at its first `?` or `#`. No page, output or mocks are needed.
 */
import { describe, expect, it } from 'vitest';
import { chooseStartPlan, urlWithoutQuery, type StartFacts } from './play-source.ts';

/**
 * On its own this gives "lookup", the fall-through plan, so a row expecting another plan proves
 * that its own overrides caused it.
 */
const base: StartFacts = {
  fullFileFallback: false,
  visibleTab: 'search',
  playbackTab: 'search',
  offline: false,
  remote: true,
  waveRadio: false,
  quickMix: false,
};

describe('chooseStartPlan', () => {
  // Several rows pin precedence: `fullFileFallback` alone gives "legacy", but adding `offline:
  // true` skips that branch and ends at "lookup".
  it.each([
    ['a remote song', {}, 'lookup'],
    ['a blob, data URL or server path', { remote: false }, 'as-is'],
    ['an old web view', { fullFileFallback: true }, 'legacy'],
    ['an old web view offline', { fullFileFallback: true, offline: true }, 'lookup'],
    ['an old web view on the offline list', { fullFileFallback: true, visibleTab: 'offline' }, 'lookup'],
    ['an old web view playing the offline list', { fullFileFallback: true, playbackTab: 'offline' }, 'lookup'],
    ['a My Wave find', { playbackTab: 'mix:wave', waveRadio: true }, 'stream'],
    ['a mix song', { playbackTab: 'mix:russian', quickMix: true }, 'stream'],
    ['a mix song while the offline list is shown', { playbackTab: 'mix:russian', quickMix: true, visibleTab: 'offline' }, 'lookup'],
    ['a station tab song that no finder marked', { playbackTab: 'mix:wave' }, 'lookup'],
    ['a marked song outside a mix', { playbackTab: '12', waveRadio: true }, 'lookup'],
  ])('%s: %s', (_, facts, plan) => {
    expect(chooseStartPlan({ ...base, ...facts })).toBe(plan);
  });
});

describe('urlWithoutQuery', () => {
  // In the first row the cut falls at index 10; in the last, `search` returns -1 and the URL comes
  // back whole.
  it.each([
    ['/proxy.php?url=https%3A%2F%2Fa.example%2Fx.mp3', '/proxy.php'],
    ['https://a.example/x.mp3#t=3', 'https://a.example/x.mp3'],
    ['https://a.example/x.mp3', 'https://a.example/x.mp3'],
  ])('%s → %s', (url, shown) => {
    expect(urlWithoutQuery(url)).toBe(shown);
  });
});
