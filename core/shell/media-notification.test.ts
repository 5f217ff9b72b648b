// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { libraryState } from '../state/library-state.ts';
import { syncCarNativeMedia } from './media-notification.ts';
import { playTrack } from '../playback/play-start.ts';
import { songs } from '../../test/support/play.ts';
import { resetShellGround, setUpShellPage } from '../../test/support/shell.ts';

// Checks what the shell's media service is told about the page's own audio, using a bridge that
// records each update. The cases cover the text sent, the page flags that silence it, a bridge
// without the media member and a service that refuses.
afterEach(() => resetShellGround());

describe('the shell media notification', () => {
  it('follows the song of the page’s own audio, "Tuvra Player" before any song', async () => {
    const { bridge } = setUpShellPage({ native: true });
    syncCarNativeMedia(false);
    // The first song has only a URL, so playing index 0 after index 1 proves that the fallback
    // title returns and that the earlier artist is not carried over.
    libraryState.playlist = [{ url: 'https://songs.example/x.mp3' }, ...songs(1)];
    await playTrack(1);
    syncCarNativeMedia(true);
    await playTrack(0);
    syncCarNativeMedia(true);
    expect(bridge.mediaUpdates).toEqual([
      { playing: false, title: 'Tuvra Player', artist: '' },
      { playing: true, title: 'Song 0', artist: 'Artist 0' },
      { playing: true, title: 'Tuvra Player', artist: '' },
    ]);
  });

  it.each([
    ['under Media3', { media3: true }],
    ['in a browser', { native: false }],
  ])('sends nothing %s', (_name, flags) => {
    const { bridge } = setUpShellPage(flags);
    syncCarNativeMedia(true);
    expect(bridge.mediaUpdates).toEqual([]);
  });

  it('an older shell without the member is left alone', () => {
    setUpShellPage({ native: true });
    // The media member is looked up on each call, so replacing the bridge after setup is enough.
    window.ZEL_NATIVE_BRIDGE = {};
    expect(() => syncCarNativeMedia(true)).not.toThrow();
  });

  it('a refusal of the media service is written to the console and nothing else happens', async () => {
    const { bridge } = setUpShellPage({ native: true });
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const refusal = new Error('service not bound');
    bridge.mediaError = refusal;
    syncCarNativeMedia(true);
    // A rejected promise reaches its catch handler in a later microtask, so the test yields before
    // it looks at the warning.
    await Promise.resolve();
    await Promise.resolve();
    expect(warn).toHaveBeenCalledWith('Android media service unavailable:', refusal);
    warn.mockRestore();
  });
});
