/*
 * Runs the updater against a fake shell side, so no bundle is fetched and no page reloads. A
 * helper wires it to a scripted post function and a restart spy, and each test then compares two
 * records: what the page asked for, kept in the controls, and what reached the shell side, kept in
 * the call list. The gap between them shows where a download was stopped.
 */
import { describe, expect, it, vi } from 'vitest';
import { createStandInUpdater } from './live-update.ts';
import type { UpdaterCall } from './updater-protocol.ts';

/**
 * Each op gets its scripted answer: an Error value makes the post reject, an op left out resolves
 * to undefined. The call is recorded before the answer is looked up, so refused calls are listed
 * too.
 */
function updaterWith(answers: Partial<Record<UpdaterCall['op'], unknown>>, switches = {}) {
  const calls: UpdaterCall[] = [];
  const restart = vi.fn();
  const post = async (call: UpdaterCall) => {
    calls.push(call);
    const answer = answers[call.op];
    if (answer instanceof Error) throw answer;
    return answer;
  };
  return { calls, restart, ...createStandInUpdater(switches, post, restart) };
}

const REQUEST = { url: 'https://tuvra.example/ota/ZELVORAND-PLAYER-web-1.4.11.zip', version: '1.4.11', checksum: 'a'.repeat(64) };

describe('the stand-in updater in the shell page', () => {
  it('hands the download to the shell side and restarts the web view only after a successful set', async () => {
    const { updater, calls, restart, controls } = updaterWith({ download: { id: 'bundle-1' }, set: {} });
    expect(await updater.download(REQUEST)).toEqual({ id: 'bundle-1' });
    await updater.set({ id: 'bundle-1' });
    expect(calls).toEqual([
      { op: 'download', ...REQUEST },
      { op: 'set', id: 'bundle-1' },
    ]);
    expect([restart.mock.calls.length, controls.setCalls, controls.downloads]).toEqual([1, 1, [{ url: REQUEST.url, version: '1.4.11' }]]);

    // The restart comes after the awaited post, so a rejected post leaves the web view on its
    // present bundle.
    const refused = updaterWith({ set: new Error('Unknown bundle bundle-9') });
    await expect(refused.updater.set({ id: 'bundle-9' })).rejects.toThrow('Unknown bundle bundle-9');
    expect(refused.restart).not.toHaveBeenCalled();
  });

  it('fails a download from a failing host with the platform text, the shell side never asked', async () => {
    const { updater, calls, controls } = updaterWith({ download: { id: 'bundle-1' } }, { failHosts: { 'tuvra.example': 'dns' } });
    await expect(updater.download(REQUEST)).rejects.toThrow('Unable to resolve host "tuvra.example"');
    controls.failHost('tuvra.example', 'timeout');
    await expect(updater.download(REQUEST)).rejects.toThrow('SocketTimeoutException');
    controls.failHost('tuvra.example', null);
    await expect(updater.download(REQUEST)).resolves.toEqual({ id: 'bundle-1' });
    // Three downloads were asked for, but the two failing ones threw before the post, so one call
    // got through.
    expect(calls).toHaveLength(1);
  });

  it('holds downloads until released', async () => {
    const { updater, calls, controls } = updaterWith({ download: { id: 'bundle-1' } }, { holdDownloads: true });
    let done = false;
    const download = updater.download(REQUEST).then(() => (done = true));
    await Promise.resolve();
    await Promise.resolve();
    // Without the hold, the post would already have run inside the download call, so zero calls
    // shows it is waiting. The request itself is recorded before the wait.
    expect([done, calls.length, controls.downloads.length]).toEqual([false, 0, 1]);
    controls.releaseDownloads();
    await download;
    expect([done, calls.length]).toEqual([true, 1]);
  });
});
