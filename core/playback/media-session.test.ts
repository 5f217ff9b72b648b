// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installEngineHooks } from '../state/engine-hooks.ts';
import { mediaSessionArtwork, setMediaSessionActions, updateMediaSession } from './media-session.ts';
import { playState } from '../state/play-state.ts';
import { resetEngineForTests } from '../../test/support/play.ts';
import type { Playlist } from '../../types/records.ts';

/**
 * The id is a number while the tab arrives as the string '12'; mediaSessionArtwork compares both
 * as strings, so the first row below finds this playlist.
 */
const playlists: Playlist[] = [
  { id: 12, name: 'Ночь', type: 'standard', icon: 'moon', cover: 'images/playlist-covers/12.jpg', tracks: [] },
];
/** The page as built: its own images go under this version. */
document.head.innerHTML = '<meta name="zel-asset-version" content="4d322ce88c38">';
let handlers: Record<string, () => void>;
let metadata: unknown;

beforeEach(() => {
  resetEngineForTests();
  handlers = {};
  metadata = null;
  // Configurable, so that afterEach can delete the property and the next beforeEach can define it
  // again.
  Object.defineProperty(navigator, 'mediaSession', {
    configurable: true,
    value: {
      set metadata(value: unknown) {
        metadata = value;
      },
      get metadata() {
        return metadata;
      },
      // Keeps each bound handler under its action name, so a test presses a button by calling it,
      // as in handlers.play().
      setActionHandler: (name: string, handler: () => void) => (handlers[name] = handler),
    },
  });
  // updateMediaSession returns early unless this global is a function. Copying the init onto the
  // instance lets the test read the title and artwork back from metadata.
  (globalThis as { MediaMetadata?: unknown }).MediaMetadata = class {
    constructor(init: object) {
      Object.assign(this, init);
    }
  };
});

afterEach(() => {
  delete (navigator as unknown as { mediaSession?: unknown }).mediaSession;
  delete (globalThis as { MediaMetadata?: unknown }).MediaMetadata;
});

describe('mediaSessionArtwork', () => {
  it.each([
    ['the playlist cover of the tab', '12', { thumb: 'https://a.example/t.jpg' }, 'https://server.example/images/playlist-covers/12.jpg'],
    ['the song artwork elsewhere', 'search', { thumb: ' https://a.example/t.jpg ' }, 'https://a.example/t.jpg'],
    ['the app image without artwork', 'search', {}, 'images/faviconch.png?v=4d322ce88c38'],
    ['a song whose artwork is the app image', 'search', { thumb: '/images/cover.png' }, '/images/cover.png?v=4d322ce88c38'],
  ])('%s', (_, tab, track, artwork) => {
    // Reached only when a playlist matches the tab. The 'search' rows match none and fall through
    // to the trimmed thumb, then to the app image.
    installEngineHooks({ playlistCoverUrl: (playlist) => 'https://server.example/' + playlist.cover });
    expect(mediaSessionArtwork(track, playlists, tab)).toBe(artwork);
  });
});

describe('updateMediaSession', () => {
  it('shows the song and acts on the play state at the moment of the press', () => {
    const actions = { resume: vi.fn(), pause: vi.fn(), previous: vi.fn(), next: vi.fn() };
    // Must come before updateMediaSession, which takes the actions at its call and binds no
    // buttons while there are none.
    setMediaSessionActions(actions);
    updateMediaSession({ title: 'Песня', artist: 'Певец', thumb: '' });
    expect(metadata).toMatchObject({
      title: 'Песня',
      artist: 'Певец',
      album: 'Tuvra Player',
      artwork: [{ src: 'images/faviconch.png?v=4d322ce88c38' }],
    });
    // The handlers are bound once and read this flag on each press. While it is true, play does
    // nothing and pause calls the action; once false, the reverse. Two presses of each button
    // therefore give one resume and one pause.
    playState.playbackWanted = true;
    handlers.play();
    handlers.pause();
    playState.playbackWanted = false;
    handlers.play();
    handlers.pause();
    handlers.previoustrack();
    handlers.nexttrack();
    expect(actions.resume).toHaveBeenCalledTimes(1);
    expect(actions.pause).toHaveBeenCalledTimes(1);
    expect(actions.previous).toHaveBeenCalledTimes(1);
    expect(actions.next).toHaveBeenCalledTimes(1);
  });

  it('ignores a platform that refuses an action', () => {
    (navigator as unknown as { mediaSession: { setActionHandler: () => void } }).mediaSession.setActionHandler = () => {
      throw new Error('not supported');
    };
    // With no actions set, updateMediaSession could return before the loop that binds the buttons,
    // and the throwing setActionHandler would not be exercised.
    setMediaSessionActions({ resume: vi.fn(), pause: vi.fn(), previous: vi.fn(), next: vi.fn() });
    expect(() => updateMediaSession({ title: 'T' })).not.toThrow();
  });
});
