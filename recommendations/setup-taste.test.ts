// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { BOOT_STEPS } from '../app/boot-sequence.ts';
import { engineHooks, playState, setCurrentUser } from '../core/state/index.ts';
import { resetEngineHooksForTests } from '../core/state/engine-hooks.ts';
import { favoritesHooks, resetFavoritesHooksForTests } from '../library/favorites/favorites-hooks.ts';

// Hooks, user, tab and storage outlive a test; anything left here would change how the next one
// starts.
afterEach(() => {
  resetEngineHooksForTests();
  resetFavoritesHooksForTests();
  playState.playbackTab = 'search';
  setCurrentUser(null);
  localStorage.clear();
});

/**
 * The user is set as 'Ana' but the key ends in 'ana'; with nothing stored the result is null.
 */
const stored = () => JSON.parse(localStorage.getItem('zel_taste_v1_ana') ?? 'null');

describe('the boot step of the recommendations', () => {
  it('sends the engine and the likes to the taste record and the station memory', () => {
    setCurrentUser('Ana');
    BOOT_STEPS.find((step) => step.name === 'recommendations')!.run();
    const track = { artist: 'Artist A', title: 'Song', url: 'https://m.example/1.mp3' };
    favoritesHooks.tasteRecord('like', track);
    engineHooks.tasteRecord('finish', track);
    // Score 8 covers the like and the finish. Undoing the like leaves 3, so the like weighs 5, and
    // the finish alone keeps the song positive.
    expect(stored().tracks['artist a|song']).toMatchObject({ score: 8, like: true, finish: true, positive: true });
    favoritesHooks.tasteUndoLike(track);
    expect(stored().tracks['artist a|song']).toMatchObject({ score: 3, like: false, positive: true });
    engineHooks.radioRememberPlayed('wave', track);
    expect(JSON.parse(localStorage.getItem('zel_radio_recent_v2:ana:wave')!)).toEqual(['artist a|song']);
    // A performer counts as the same when the second credit only names them after 'feat.'.
    expect(engineHooks.waveSameArtist('Artist A', 'Artist B feat. Artist A')).toBe(true);
    expect(typeof window.dislikeCurrentTrack).toBe('function');
    expect(typeof window.tasteReset).toBe('function');
  });
});
