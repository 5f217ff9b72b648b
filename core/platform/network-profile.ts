// How good the network is right now, from the platform's network information, the
// traffic saver and what recent stream recoveries suggest.
import { trafficSaverEnabled } from './traffic-saver.ts';

/** The platform's network information; every member may be absent. */
export interface ConnectionInfo extends EventTarget {
  effectiveType?: string;
  downlink?: number;
  rtt?: number;
  saveData?: boolean;
}

export interface NetworkProfile {
  effectiveType: string;
  /** Mbit/s; 0 when not reported. */
  downlink: number;
  /** ms; 0 when not reported. */
  rtt: number;
  saveData: boolean;
  offline: boolean;
  inferredWeak: boolean;
  weak: boolean;
  veryWeak: boolean;
}

/** The classes of network the engine's waits are keyed by. */
export type NetworkClass = 'normal' | 'weak' | 'very-weak';

/** A wait for each class of network. */
export type DelayByNetwork = Readonly<Record<NetworkClass, number>>;

export type NetworkFlags = Pick<NetworkProfile, 'weak' | 'veryWeak'>;

/** A very weak network counts as very weak, not merely weak. */
export function networkClassOf(network: NetworkFlags): NetworkClass {
  if (network.veryWeak) return 'very-weak';
  return network.weak ? 'weak' : 'normal';
}

export interface NetworkFacts {
  connection: ConnectionInfo | null | undefined;
  offline: boolean;
  trafficSaver: boolean;
  now: number;
  inferredWeakUntil: number;
}

export const INFERRED_WEAK_MS = 180000;

const positive = (value: unknown): number => {
  const number = Number(value);
  return Number.isFinite(number) && number > 0 ? number : 0;
};

/** The profile for a set of facts; 0 stands for "not reported" and never triggers a rule. */
export function computeNetworkProfile(facts: NetworkFacts): NetworkProfile {
  const connection = facts.connection || null;
  const effectiveType = connection && typeof connection.effectiveType === 'string' ? connection.effectiveType : '';
  const downlink = positive(connection && connection.downlink);
  const rtt = positive(connection && connection.rtt);
  const saveData = Boolean(connection && connection.saveData === true) || facts.trafficSaver;
  const offline = facts.offline;
  const inferredWeak = facts.now < facts.inferredWeakUntil;
  const weak =
    inferredWeak ||
    offline ||
    saveData ||
    effectiveType === 'slow-2g' ||
    effectiveType === '2g' ||
    (downlink > 0 && downlink < 1.5) ||
    rtt >= 700;
  const veryWeak = offline || effectiveType === 'slow-2g' || (downlink > 0 && downlink < 0.55) || rtt >= 1400;
  return { effectiveType, downlink, rtt, saveData, offline, inferredWeak, weak, veryWeak };
}

function platformConnection(): ConnectionInfo | null {
  if (typeof navigator === 'undefined') return null;
  const nav = navigator as Navigator & {
    connection?: ConnectionInfo;
    mozConnection?: ConnectionInfo;
    webkitConnection?: ConnectionInfo;
  };
  return nav.connection || nav.mozConnection || nav.webkitConnection || null;
}

let capturedConnection: ConnectionInfo | null | undefined;

/** The platform's network information object, captured once (its change event is listened to). */
export function connectionInfo(): ConnectionInfo | null {
  if (capturedConnection === undefined) capturedConnection = platformConnection();
  return capturedConnection;
}

let inferredWeakUntil = 0;

export function inferredWeakNetworkUntil(): number {
  return inferredWeakUntil;
}

/** A stream needed recovery: count the network as weak for the next 180 s. */
export function markNetworkInferredWeak(now: number = Date.now()): void {
  inferredWeakUntil = now + INFERRED_WEAK_MS;
}

export function resetInferredWeakNetworkForTests(): void {
  inferredWeakUntil = 0;
}

export function getNetworkProfile(): NetworkProfile {
  return computeNetworkProfile({
    connection: platformConnection(),
    offline: typeof navigator !== 'undefined' && navigator.onLine === false,
    trafficSaver: trafficSaverEnabled(),
    now: Date.now(),
    inferredWeakUntil,
  });
}

export function isWeakConnection(): boolean {
  return getNetworkProfile().weak;
}
