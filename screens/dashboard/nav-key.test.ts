import { describe, expect, it } from 'vitest';
import { selectedNavKey, type NavFacts } from './nav-key.ts';

const facts = (over: Partial<NavFacts>): NavFacts => ({ waveOnly: false, expanded: false, curated: false, activeEntry: null, ...over });

describe('selectedNavKey', () => {
  it.each([
    // A full-screen station or mix is always My Wave's item.
    [{ waveOnly: true, activeEntry: 'collections' }, 'wave'],
    [{ waveOnly: true, expanded: true, activeEntry: 'search' }, 'wave'],
    // The expanded player highlights My Wave only while the sidebar marks it.
    [{ expanded: true, activeEntry: 'wave' }, 'wave'],
    [{ expanded: true, activeEntry: 'search' }, 'current'],
    [{ expanded: true, activeEntry: null }, 'current'],
    [{ expanded: true, curated: true, activeEntry: 'wave' }, 'wave'],
    // Home is the curated gallery under the My Wave mark.
    [{ curated: true, activeEntry: 'wave' }, 'home'],
    [{ curated: true, activeEntry: 'playlists' }, 'playlists'],
    [{ curated: true, activeEntry: 'collections' }, 'collections'],
    [{ curated: false, activeEntry: 'wave' }, 'wave'],
    [{ activeEntry: 'likes' }, 'likes'],
    [{}, null],
  ] as const)('%o gives %s', (over, expected) => {
    expect(selectedNavKey(facts(over))).toBe(expected);
  });
});
