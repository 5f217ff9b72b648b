import path from 'node:path';

/**
 * Playlist covers, each under a server-made name: `<dataDir>/images/playlist-covers/`, so that a
 * stored cover path `images/playlist-covers/<name>` names its file below the data folder.
 */
export function playlistCoverDir(dataDir: string): string {
  return path.join(dataDir, 'images', 'playlist-covers');
}
