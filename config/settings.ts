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

/** The media hosts of the supplemental catalogues' files; each lies on the relay's allow-list. */
export interface PlayableCatalogHosts {
  /** The one host of "[MUZRECORD]" files. */
  muzrecord: string;
  /** The one host of "[MUZPACE]" files. */
  muzpace: string;
  /** "[HITMOS]" files sit on numbered mirrors ("plc" and 1 to 3 digits) directly under one domain. */
  hitmos: NumberedHostPattern;
}

/** The public release channel: each release's files lie under the base, then the release's tag. */
export interface ReleaseChannel {
  /** An https address without a trailing slash, e.g. ".../releases/download". */
  downloadBase: string;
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
  releaseChannel: ReleaseChannel;
  relayAllowList: RelayAllowList;
  playableCatalogHosts: PlayableCatalogHosts;
  /** The free-licence catalogue's file storage host; its songs (and its subdomains') are never saved offline. */
  freeLicenceStorageHost: string;
}

export const APP_SETTINGS: AppSettings = raw as AppSettings;
