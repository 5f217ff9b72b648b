// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { STREAM_ECONOMY_KEY, toggleTrafficSaver, trafficSaverEnabled } from './traffic-saver.ts';
import { getNetworkProfile, isWeakConnection, markNetworkInferredWeak, resetInferredWeakNetworkForTests } from './network-profile.ts';

// Runs the stored switch and the network profile together: toggling writes to localStorage, and
// the next profile reads it back as one of its facts. Storage and markup are rebuilt before each
// case. The inferred-weak deadline lives in the other module, so it is reset after each case, or a
// recovery marked in one would make the network weak in the next.
describe('traffic saver', () => {
  beforeEach(() => {
    localStorage.clear();
    document.body.innerHTML = '<input type="checkbox" id="traffic-saver-switch">';
  });
  afterEach(() => {
    delete (window as { ZEL_PROFILE_SYNC?: unknown }).ZEL_PROFILE_SYNC;
    resetInferredWeakNetworkForTests();
    vi.useRealTimers();
  });

  it('is off when nothing is stored', () => {
    expect(trafficSaverEnabled()).toBe(false);
  });

  it.each([true, false])('stores %s, tells profile sync and sets the switch', (on) => {
    const change = vi.fn(() => true);
    (window as { ZEL_PROFILE_SYNC?: unknown }).ZEL_PROFILE_SYNC = { change };
    toggleTrafficSaver(on);
    expect(localStorage.getItem(STREAM_ECONOMY_KEY)).toBe(on ? 'on' : 'off');
    expect(trafficSaverEnabled()).toBe(on);
    expect(change).toHaveBeenCalledWith('traffic_saver', on);
    expect((document.getElementById('traffic-saver-switch') as HTMLInputElement).checked).toBe(on);
  });

  it('works without profile sync and without the switch', () => {
    document.body.innerHTML = '';
    expect(() => toggleTrafficSaver(true)).not.toThrow();
    expect(trafficSaverEnabled()).toBe(true);
  });

  // The saver feeds saveData, which counts towards weak but is not among the conditions for very
  // weak.
  it('makes the network weak but never very weak', () => {
    toggleTrafficSaver(true);
    expect(getNetworkProfile()).toMatchObject({ saveData: true, weak: true, veryWeak: false });
    toggleTrafficSaver(false);
    expect(isWeakConnection()).toBe(false);
  });

  it('counts the network weak for 180 s after a recovery', () => {
    vi.useFakeTimers({ now: 5000 });
    markNetworkInferredWeak();
    expect(getNetworkProfile()).toMatchObject({ inferredWeak: true, weak: true, veryWeak: false });
    // The mark at 5000 sets the deadline to 185000. The comparison is a strict "before", so at
    // exactly 185000 the network has stopped counting as weak.
    vi.setSystemTime(5000 + 180000);
    expect(isWeakConnection()).toBe(false);
  });
});
