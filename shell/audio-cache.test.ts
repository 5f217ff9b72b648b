import { describe, expect, it, vi } from 'vitest';
import { createAudioCacheStandIn } from './audio-cache.ts';

const request = { url: 'http://x/song.mp3', key: 'ab12cd34', extension: 'mp3' };

function standIn(switches = {}) {
  const posts: Array<{ operation: string; body: unknown }> = [];
  const post = async (operation: string, body: unknown) => {
    posts.push({ operation, body });
    return operation === 'download' ? { exists: true, path: '/store/ab12cd34.mp3', size: 9000 } : { exists: false };
  };
  return { ...createAudioCacheStandIn(switches, post), posts };
}

describe("the stand-in audioCache's switches", () => {
  it('holds downloads until released', async () => {
    const { cache, controls, posts } = standIn({ holdDownloads: true });
    let done = false;
    const running = cache.download!(request).then(() => (done = true));
    // The download is put on hold before its call returns, so one turn of the microtask queue is
    // ample for a wrongly released one to show.
    await Promise.resolve();
    expect(controls.heldDownloads()).toBe(1);
    expect(done).toBe(false);
    controls.releaseDownloads();
    await running;
    expect(posts.map((item) => item.operation)).toEqual(['download']);
  });

  it('rejects a held download with the playback text on cancel', async () => {
    const { cache } = standIn({ holdDownloads: true });
    const running = cache.download!(request);
    await cache.cancel!();
    await expect(running).rejects.toThrow('canceled by playback');
  });

  it('fails the next downloads by count, then lets them through; by text alone every one fails', async () => {
    // The count goes 2, 1, 0. At 0 it is still a number, so the text no longer applies and the
    // third download passes; only a missing count makes the text permanent.
    const counted = standIn({ failDownloads: 2, failureText: 'No space left on device' });
    await expect(counted.cache.download!(request)).rejects.toThrow('No space left on device');
    await expect(counted.cache.download!(request)).rejects.toThrow('No space left on device');
    await expect(counted.cache.download!(request)).resolves.toMatchObject({ exists: true });
    const always = standIn({ failureText: 'ZEL_PLAYBACK_PRIORITY' });
    for (let i = 0; i < 3; i++) await expect(always.cache.download!(request)).rejects.toThrow('ZEL_PLAYBACK_PRIORITY');
  });

  it('rejects or slows get, and passes the truncation to the store', async () => {
    vi.useFakeTimers();
    try {
      const { cache, controls, posts } = standIn({ getDelayMs: 500 });
      let answered = false;
      void cache.get!({ path: 'p' }).then(() => (answered = true));
      await vi.advanceTimersByTimeAsync(499);
      expect(answered).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      expect(answered).toBe(true);
      // `set` merges into the current switches. The delay must go to 0 here, or the next `get`
      // would wait on the fake clock, which nothing advances any more.
      controls.set({ getDelayMs: 0, getFailure: 'java.io.IOException: gone', truncateTo: 100 });
      await expect(cache.get!({ path: 'p' })).rejects.toThrow('java.io.IOException: gone');
      await cache.download!(request);
      expect(posts.at(-1)).toEqual({ operation: 'download', body: { ...request, truncateTo: 100 } });
    } finally {
      vi.useRealTimers();
    }
  });
});
