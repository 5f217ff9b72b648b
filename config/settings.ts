// Settings shared by the page build and the app server, so the two never disagree.
import raw from './settings.json';

export interface NumberedHostPattern {
  /** First label, followed by 1 to 3 digits ("plc7"). */
  label: string;
  /** The one domain the numbered hosts sit directly under. */
  domain: string;
}

export interface RelayAllowList {
  /** Match themselves and every subdomain. */
  domains: string[];
  /** Match only themselves. */
  exactHosts: string[];
  numberedHost: NumberedHostPattern;
}

export interface AppSettings {
  appName: string;
  buildVersion: string;
  defaultPort: number;
  defaultHost: string;
  /** The origin a shell build talks to when nothing else tells it. */
  productionServerOrigin: string;
  /** Origins a shell web view may call the API from (CORS, without credentials). */
  shellOrigins: string[];
  relayAllowList: RelayAllowList;
  /** Hosts the supplemental playable catalogue may return. */
  playableCatalogHosts: string[];
}

export const APP_SETTINGS: AppSettings = raw as AppSettings;
