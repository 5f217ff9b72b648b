import { describe, expect, it, vi } from 'vitest';
import { createApkInstallerStandIn } from './apk-installer.ts';

describe('the stand-in APK installer', () => {
  it.each([
    ['an install and a download', ['install', 'download']],
    ['two installs', ['install', 'install']],
  ] as const)('held, %s at once both end on finish()', async (_name, operations) => {
    const { apkInstaller, controls } = createApkInstallerStandIn(
      { hold: true, install: 'installer-opened', download: 'saved' },
      'opens',
      vi.fn(),
    );
    const ended: string[] = [];
    // Both calls run up to their wait before `map` returns, so both are already queued when
    // `finish()` empties the queue.
    const running = operations.map((operation) =>
      (operation === 'install' ? apkInstaller.install!() : apkInstaller.download!()).then((reply) => {
        ended.push(String(reply.status));
      }),
    );
    await Promise.resolve();
    expect(ended).toEqual([]);
    controls.finish();
    await Promise.all(running);
    // Sorted on both sides, so the order of ending does not count.
    expect(ended.sort()).toEqual(operations.map((operation) => (operation === 'install' ? 'installer-opened' : 'saved')).sort());
  });
});
