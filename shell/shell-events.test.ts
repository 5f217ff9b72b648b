// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { createShellEvents } from './shell-events.ts';

describe('the stand-in shell events', () => {
  it('records the media service and keep-screen-on calls; a refusing service rejects', async () => {
    const { members, controls } = createShellEvents({ refuseMediaUpdates: 'service not bound' });
    // The update is recorded before it is refused, so the rejected call still shows up in
    // mediaUpdates below.
    await expect(members.media!.update!({ playing: true, title: 'A', artist: 'B' })).rejects.toThrow('service not bound');
    await members.screen!.setKeepScreenOn!({ enabled: true });
    await members.screen!.setKeepScreenOn!({ enabled: false });
    expect(controls.mediaUpdates).toEqual([{ playing: true, title: 'A', artist: 'B' }]);
    expect(controls.keepScreenOn).toEqual([true, false]);
  });

  it('an older shell lacks the members it was told to leave out', () => {
    // Only an explicit false removes a member; the empty switches of the next test would keep
    // both.
    const { members } = createShellEvents({ media: false, screen: false });
    expect(members).toEqual({});
  });

  it('fires the shell events with their details', () => {
    const { controls } = createShellEvents({});
    const seen: Array<[string, unknown]> = [];
    for (const type of ['zel-native-state', 'zel-android-media-button', 'zel-android-back'] as const) {
      // The listeners go on the global window because createShellEvents uses it when no other
      // window is passed.
      window.addEventListener(type, (event) => seen.push([type, event.detail]));
    }
    controls.setActive(false);
    controls.pressMediaButton('next');
    controls.pressBack();
    // The list is checked with no await after the presses, so the events must be delivered
    // synchronously and in order. The Back key passes no detail, which listeners see as null.
    expect(seen).toEqual([
      ['zel-native-state', { isActive: false }],
      ['zel-android-media-button', { action: 'next' }],
      ['zel-android-back', null],
    ]);
  });
});
