export { audioCompatProfile, setupAudioCompatProfile } from './audio-compat.ts';
export {
  connectionInfo,
  getNetworkProfile,
  isWeakConnection,
  markNetworkInferredWeak,
  networkClassOf,
  resetInferredWeakNetworkForTests,
  type DelayByNetwork,
  type NetworkClass,
  type NetworkFlags,
} from './network-profile.ts';
export { computeMedia3Active, platformFlags, setupPlatformFlags } from './platform.ts';
export { STREAM_ECONOMY_KEY, toggleTrafficSaver, TRAFFIC_SAVER_SWITCH_ID, trafficSaverEnabled } from './traffic-saver.ts';
export { releaseWakeLock, renewWakeLockOnVisible, requestWakeLock } from './wake-lock.ts';
