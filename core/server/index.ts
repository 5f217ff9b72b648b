export { forgetSessionToken, nativeSessionToken } from './api-session.ts';
export { publishServerGlue } from './api-window.ts';
export { api } from './api.ts';
export type { ApiObject } from './api.ts';
export {
  deviceReportsOffline,
  explainConnectionFailure,
  failureText,
  isDnsResolutionFailure,
  lastConnectivityFailure,
  recordConnectivityFailure,
} from './connection-failure.ts';
export {
  buildProxyUrl,
  canonicalTrackUrl,
  isRemoteMediaUrl,
  isZelServerMedia,
  normalizeCacheTrack,
  resolveMediaUrl,
  shouldProxyMedia,
} from './media-urls.ts';
export type { CacheTrackRecord } from './media-urls.ts';
export { appServerUrl, currentServerPlace, nativeHttpRequest } from './transport.ts';
export type { ServerPlace } from './transport.ts';
