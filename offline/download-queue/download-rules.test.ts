/*
 * Checks the rules under the download queues as functions of plain values: the wait after a
 * failure, the errors that mean playback took the network, the moment playback claims it, and the
 * fill level at which the shell store counts as full. No queue, timer or page is set up, so a
 * failing row points at one rule.
 */
import { describe, expect, it } from 'vitest';
import { downloadGivenUp, downloadRetryDelay, NATIVE_DOWNLOAD_RETRY, WEB_DOWNLOAD_RETRY } from './download-backoff.ts';
import { offlineDownloadDeferred, playbackClaimsNetwork } from './network-priority.ts';
import { nativeCacheUsedBytes, offlineLimitMb, storageAtLimit } from './storage-limit.ts';

const MiB = 1024 * 1024;

describe('the wait after a failed download', () => {
  // Both policies double the wait, but the shell's fourth is 90 s where doubling 12 s three times
  // would give 96 s. The fifth failure gives the song up.
  it.each([
    ['shell', NATIVE_DOWNLOAD_RETRY, [12000, 24000, 48000, 90000]],
    ['browser', WEB_DOWNLOAD_RETRY, [10000, 20000, 40000, 80000]],
  ] as const)('%s: after failures 1 to 4', (_name, policy, waits) => {
    expect([1, 2, 3, 4].map((attempts) => downloadRetryDelay(policy, attempts))).toEqual(waits);
    expect([1, 2, 3, 4].some((attempts) => downloadGivenUp(policy, attempts))).toBe(false);
    expect(downloadGivenUp(policy, 5)).toBe(true);
  });
});

describe('a download deferred for playback', () => {
  const abort = Object.assign(new Error('The operation was aborted'), { name: 'AbortError' });
  // Anything can be thrown, so the rows include a bare string, null and an object that shows its
  // marker only through toString.
  it.each<[string, unknown, boolean]>([
    ['an abort', abort, true],
    ['the priority marker', new Error('ZEL_PLAYBACK_PRIORITY'), true],
    ['the shell cancel, any case', new Error('Download Canceled By Playback'), true],
    ['a bare text', 'canceled by playback', true],
    ['a marker only in the text form', { toString: () => 'zel_playback_priority' }, true],
    ['a failed download', new Error('HTTP 500'), false],
    ['the cancelled spelling the shell never sends', new Error('cancelled by playback'), false],
    ['nothing', null, false],
  ])('%s', (_name, error, deferred) => {
    expect(offlineDownloadDeferred(error)).toBe(deferred);
  });
});

describe('playback claims the network', () => {
  const base = { playbackWanted: true, fullyReady: false, secondsAhead: 0, weak: false };
  // Exactly 90 s ahead is enough on a normal network, while a weak one needs more: 95 s still
  // claims it and 110 s does not.
  it.each<[string, Partial<typeof base>, boolean]>([
    ['nothing wanted', { playbackWanted: false }, false],
    ['the song complete', { fullyReady: true }, false],
    ['a new song loading', {}, true],
    ['60 s ahead', { secondsAhead: 60 }, true],
    ['89.9 s ahead', { secondsAhead: 89.9 }, true],
    ['90 s ahead', { secondsAhead: 90 }, false],
    ['95 s ahead on a weak network', { secondsAhead: 95, weak: true }, true],
    ['110 s ahead on a weak network', { secondsAhead: 110, weak: true }, false],
  ])('%s', (_name, facts, claims) => {
    expect(playbackClaimsNetwork({ ...base, ...facts })).toBe(claims);
  });
});

describe('the shell store limit', () => {
  it.each<[string | null, number]>([
    [null, 512],
    ['256', 256],
    ['512', 512],
    ['1024', 1024],
    ['300', 512],
    ['', 512],
    ['lots', 512],
  ])('stored %j reads as %d MB', (stored, limit) => {
    expect(offlineLimitMb(stored)).toBe(limit);
  });

  // The store counts as full 32 MiB before its limit, boundary included: 256 - 32 = 224 and 512 -
  // 32 = 480.
  it.each([
    ['224 MiB used under 256 MB', 224 * MiB, 256, true],
    ['a byte less', 224 * MiB - 1, 256, false],
    ['480 MiB under 512 MB', 480 * MiB, 512, true],
    ['nothing under 256 MB', 0, 256, false],
  ])('%s', (_name, used, limit, atLimit) => {
    expect(storageAtLimit(used, limit)).toBe(atLimit);
  });

  it('counts every account file with a path, and no broken size', () => {
    // Only a and b count, 10 + 5 = 15 MiB: c has no path, d a negative size and e a size that is
    // text.
    const index = {
      a: { path: '/a', size: 10 * MiB, owners: ['anna'] },
      b: { path: '/b', size: 5 * MiB, owners: ['boris'] },
      c: { size: 99 * MiB },
      d: { path: '/d', size: -4 },
      e: { path: '/e', size: 'many' as unknown as number },
    };
    expect(nativeCacheUsedBytes(index)).toBe(15 * MiB);
  });
});
