// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { libraryState } from '../../core/state/library-state.ts';
import { setUpDeviceStore } from '../../test/support/device-store.ts';
import { showDeviceCacheStatus } from './cache-status.ts';
import { writeNativeAudioIndex } from './native-index.ts';

/**
 * Replaces the whole body, so nothing from an earlier case survives. The starting text equals none
 * of the expected ones, so a call that wrote nothing would fail the comparison.
 */
function menuLine(): HTMLElement {
  document.body.innerHTML = '<div id="device-cache-status">Кэш сохраняется отдельно на каждом устройстве.</div>';
  return document.getElementById('device-cache-status')!;
}

/**
 * Three tracks but only two distinct URLs. The expected total is 2 + 1 = 3, which pins that a song
 * held by two playlists is counted twice.
 */
const playlists = [
  { id: 1, name: 'a', tracks: [{ url: 'https://x/1.mp3' }, { url: 'https://x/2.mp3' }] },
  { id: 2, name: 'b', tracks: [{ url: 'https://x/1.mp3' }] },
];

describe("the menu's cache line", () => {
  // The shell row expects 1 of 3: entry a counts, b belongs to Bob, and c has an empty path. The
  // other two rows get the same index, yet no file count shows in their text.
  it.each([
    ['signed out', false, null, 'Кэш создаётся отдельно на каждом устройстве после входа в аккаунт.'],
    ['in a browser', false, 'Alice', 'Библиотека: 3 треков. Офлайн-кэш браузера хранится только на этом устройстве.'],
    ['in the shell', true, 'Alice', 'На этом устройстве: 1 из 3 треков в локальном кэше. На новом устройстве загрузка выполняется заново.'],
  ])('%s', (_case, native, user, text) => {
    setUpDeviceStore({ native, user });
    libraryState.playlists = playlists as never;
    // Only this owner's entries that name a file count.
    writeNativeAudioIndex({
      a: { path: 'a.mp3', owners: ['Alice'] },
      b: { path: 'b.mp3', owners: ['Bob'] },
      c: { path: '', owners: ['Alice'] },
    });
    const line = menuLine();
    showDeviceCacheStatus();
    expect(line.textContent).toBe(text);
  });

  it('does nothing without the line', () => {
    setUpDeviceStore({ native: true });
    document.body.innerHTML = '';
    expect(() => showDeviceCacheStatus()).not.toThrow();
  });
});
