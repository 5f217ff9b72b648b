// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { chooseAudioOutput } from './audio-output.ts';
import { ZELNativeAudioAdapter } from './native-audio-adapter-class.ts';

beforeEach(() => {
  // The element starts with the opposite of what the choice sets, so both changes show up in the
  // assertions.
  document.body.innerHTML = '<audio id="main-audio" preload="none" crossorigin="anonymous"></audio>';
  // The class is looked up on the window, so it has to be placed there before an adapter can be
  // chosen.
  window.ZELNativeAudioAdapter = ZELNativeAudioAdapter;
});

afterEach(() => {
  delete window.ZELNativeAudioAdapter;
  vi.clearAllTimers();
});

describe('chooseAudioOutput', () => {
  it("takes the page's element when Media3 is not active, preloading and without crossorigin", () => {
    const output = chooseAudioOutput(false);
    const element = document.getElementById('main-audio') as HTMLAudioElement;
    expect(output).toBe(element);
    expect(element.preload).toBe('auto');
    expect(element.hasAttribute('crossorigin')).toBe(false);
  });

  it('takes a new native adapter under Media3 and leaves the element as it was', () => {
    const output = chooseAudioOutput(true);
    expect(output).toBeInstanceOf(ZELNativeAudioAdapter);
    expect(output.preload).toBe('auto');
    // The removal goes to the chosen output only, and the adapter ignores attribute names other
    // than src.
    expect(document.getElementById('main-audio')!.getAttribute('crossorigin')).toBe('anonymous');
    // Takes the adapter's window listener and poll away before the next test.
    (output as ZELNativeAudioAdapter).destroy();
  });

  it('falls back to the element when the adapter script did not load', () => {
    delete window.ZELNativeAudioAdapter;
    expect(chooseAudioOutput(true)).toBe(document.getElementById('main-audio'));
  });
});
