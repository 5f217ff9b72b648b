// What the global search needs from the page, in one place so tests can hand in fakes:
// the API client, the network facts, the list view, URL identity and the failure notes.
import { api } from '../../core/server/index.ts';
import { deviceReportsOffline, explainConnectionFailure, recordConnectivityFailure } from '../../core/server/index.ts';
import { recordPlayerEvent } from '../../core/util/index.ts';
import { canonicalTrackUrl } from '../../core/server/index.ts';
import { getNetworkProfile } from '../../core/platform/index.ts';
import type { Track } from '../../types/records.ts';
import type { ListView } from '../list-view/index.ts';
import { APP_SETTINGS, type PlayableCatalogHosts } from '../../config/settings.ts';

export interface SearchNetwork {
  weak: boolean;
  saveData: boolean;
}

export interface SearchEnv {
  doc: Document;
  win: Window;
  /** Never throws: a transport failure comes back as a reply with `error`. */
  api(action: string, data: Record<string, unknown>): Promise<unknown>;
  network(): SearchNetwork;
  /** The browser reports itself offline. */
  isOffline(): boolean;
  listView: ListView;
  canonicalTrackUrl(track: Track): string;
  explainConnectionFailure(error: unknown): string;
  recordConnectivityFailure(error: unknown): void;
  recordPlayerEvent(reason: string): void;
  catalogueHosts: PlayableCatalogHosts;
}

export function pageSearchEnv(listView: ListView, win: Window = window, doc: Document = document): SearchEnv {
  return {
    doc,
    win,
    api: (action, data) => api(action, data),
    network: () => {
      const profile = getNetworkProfile();
      return { weak: profile.weak, saveData: profile.saveData };
    },
    isOffline: deviceReportsOffline,
    listView,
    canonicalTrackUrl: (track) => canonicalTrackUrl(track),
    explainConnectionFailure: (error) => explainConnectionFailure(error),
    recordConnectivityFailure,
    recordPlayerEvent: (reason) => recordPlayerEvent(reason),
    catalogueHosts: APP_SETTINGS.playableCatalogHosts,
  };
}

/** The request keys that say how good the network is. */
export function networkRequestKeys(network: SearchNetwork): { network: 'weak' | 'normal'; save_data: 0 | 1 } {
  return { network: network.weak ? 'weak' : 'normal', save_data: network.saveData ? 1 : 0 };
}
