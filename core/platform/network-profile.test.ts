/*
 * Checks how raw connection readings become weak and very weak flags, and how those flags become
 * one network class. computeNetworkProfile gets everything it needs as an argument, including the
 * time, so no test touches the browser or the clock. The facts() helper supplies a neutral
 * baseline, and each case states only what differs from it.
 */
import { describe, expect, it } from 'vitest';
import { computeNetworkProfile, INFERRED_WEAK_MS, networkClassOf, type ConnectionInfo, type NetworkFacts } from './network-profile.ts';

const NOW = 1_000_000;

/**
 * The baseline is online, without the traffic saver and with no inferred weakness. Since more is
 * spread last, it can override any field, now included. The cast lets a case leave connection
 * fields undefined, as when a browser does not report them.
 */
function facts(connection: Partial<ConnectionInfo> | null, more: Partial<NetworkFacts> = {}): NetworkFacts {
  return {
    connection: connection as ConnectionInfo | null,
    offline: false,
    trafficSaver: false,
    now: NOW,
    inferredWeakUntil: 0,
    ...more,
  };
}

describe('computeNetworkProfile', () => {
  // The limits differ in which side they include: a downlink of exactly 1.5 is not weak and 0.55
  // is not yet very weak, but a round trip of exactly 700 is weak and 1400 very weak. A downlink
  // of 0 or below counts as not reported, not as the slowest link.
  it.each<[string, NetworkFacts, boolean, boolean]>([
    ['no information', facts(null), false, false],
    ['4g, fast', facts({ effectiveType: '4g', downlink: 10, rtt: 50 }), false, false],
    ['downlink 1.4, rtt 300', facts({ downlink: 1.4, rtt: 300 }), true, false],
    ['downlink 1.5', facts({ downlink: 1.5 }), false, false],
    ['downlink 0.55', facts({ downlink: 0.55 }), true, false],
    ['downlink 0.54', facts({ downlink: 0.54 }), true, true],
    ['downlink 0 (not reported)', facts({ downlink: 0, rtt: 0 }), false, false],
    ['a negative downlink', facts({ downlink: -1 }), false, false],
    ['rtt 699', facts({ rtt: 699 }), false, false],
    ['rtt 700', facts({ rtt: 700 }), true, false],
    ['rtt 1399', facts({ rtt: 1399 }), true, false],
    ['rtt 1400', facts({ rtt: 1400 }), true, true],
    ['2g', facts({ effectiveType: '2g' }), true, false],
    ['slow-2g', facts({ effectiveType: 'slow-2g' }), true, true],
    ['3g, nothing else reported', facts({ effectiveType: '3g' }), false, false],
    ['3g with the traffic saver', facts({ effectiveType: '3g' }, { trafficSaver: true }), true, false],
    ["the platform's data saver", facts({ saveData: true }), true, false],
    ['offline', facts(null, { offline: true }), true, true],
    ['inferred from a recent recovery', facts(null, { inferredWeakUntil: NOW + 1 }), true, false],
    ['an inference that has expired', facts(null, { inferredWeakUntil: NOW }), false, false],
  ])('%s: weak %s, very weak %s', (_name, input, weak, veryWeak) => {
    const profile = computeNetworkProfile(input);
    expect(profile.weak).toBe(weak);
    expect(profile.veryWeak).toBe(veryWeak);
  });

  // A negative downlink and a NaN round trip both come out as 0, so callers never see them. The
  // traffic saver alone sets saveData and makes the network weak, though the connection itself
  // reported no data saving.
  it('reports the values it read, 0 and empty for what was not reported', () => {
    expect(computeNetworkProfile(facts({ downlink: -3, rtt: Number.NaN }, { trafficSaver: true }))).toEqual({
      effectiveType: '',
      downlink: 0,
      rtt: 0,
      saveData: true,
      offline: false,
      inferredWeak: false,
      weak: true,
      veryWeak: false,
    });
  });

  it('counts a recovery as weak for 180 s', () => {
    expect(INFERRED_WEAK_MS).toBe(180000);
    // The end is exclusive: with NOW at 1000000, until is 1180000, so 1179999 still counts as weak
    // and 1180000 does not.
    const until = NOW + INFERRED_WEAK_MS;
    expect(computeNetworkProfile(facts(null, { now: until - 1, inferredWeakUntil: until })).inferredWeak).toBe(true);
    expect(computeNetworkProfile(facts(null, { now: until, inferredWeakUntil: until })).inferredWeak).toBe(false);
  });
});

// A very weak profile also has weak set, as with slow-2g, so networkClassOf has to let veryWeak
// win; otherwise these cases would come out as 'weak'.
describe('networkClassOf', () => {
  it.each([
    ['no information', facts(null), 'normal'],
    ['a 1.2 Mbit/s link', facts({ downlink: 1.2 }), 'weak'],
    ['a 0.4 Mbit/s link', facts({ downlink: 0.4 }), 'very-weak'],
    ['slow-2g', facts({ effectiveType: 'slow-2g' }), 'very-weak'],
    ['no network', facts(null, { offline: true }), 'very-weak'],
  ] as const)('%s is a %s network', (_, given, expected) => {
    expect(networkClassOf(computeNetworkProfile(given))).toBe(expected);
  });
});
