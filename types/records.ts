// The records every subsystem shares.

/** A song, shared by reference between the lists. Run-time fields start with "_". */
export interface Track {
  title?: string;
  artist?: string;
  url?: string;
  file?: string;
  thumb?: string;
  /** Saved tracks only: the server's track id and its playlist's id. */
  id?: number | string;
  playlist_id?: number | string;
  type?: string;
  genre?: string;
  release_date?: string;
  play_count?: number;
  favorite_count?: number;
  source_url?: string;
  license_url?: string;
  /** Provider tag such as "[JAMENDO]". */
  source?: string;
  [runtime: `_${string}`]: unknown;
}

export type PlaylistType = 'standard' | 'favorites';

export interface Playlist {
  id: number | string;
  name: string;
  type: PlaylistType;
  icon: string;
  cover: string;
  tracks: Track[];
}

/** A song as the client sends it to the server. */
export interface TrackPayload {
  title: string;
  artist: string;
  url: string;
  thumb: string;
  type: 'audio';
}
