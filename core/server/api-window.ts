// Publishes the server glue for the other scripts: the API client, the server URL, the
// media URL and identity functions, the network profile and the traffic saver.
import { api } from './api.ts';
import { appServerUrl } from './transport.ts';
import { buildProxyUrl, canonicalTrackUrl, resolveMediaUrl } from './media-urls.ts';
import { connectionInfo, getNetworkProfile, isWeakConnection } from '../platform/index.ts';
import { toggleTrafficSaver, trafficSaverEnabled } from '../platform/index.ts';
import { tasteTrackId } from '../../config/track-identity.ts';

export function publishServerGlue(win: Window = window): void {
  connectionInfo();
  win.api = api;
  win.appServerUrl = (path) => appServerUrl(path);
  win.resolveMediaUrl = (value) => resolveMediaUrl(value);
  win.buildProxyUrl = (value, options) => buildProxyUrl(value, options);
  win.canonicalTrackUrl = (value) => canonicalTrackUrl(value);
  win.tasteTrackId = tasteTrackId;
  win.getNetworkProfile = getNetworkProfile;
  win.isWeakConnection = isWeakConnection;
  win.toggleTrafficSaver = toggleTrafficSaver;
  win.trafficSaverEnabled = trafficSaverEnabled;
}
