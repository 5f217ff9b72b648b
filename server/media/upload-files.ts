import path from 'node:path';

/** Users' uploaded songs, each under a server-made name. */
export function uploadDir(dataDir: string): string {
  return path.join(dataDir, 'uploads');
}
