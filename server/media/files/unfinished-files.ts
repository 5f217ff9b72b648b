// Files being written go under a ".part-" name and are renamed when whole. At start nothing is
// being written yet, so any such file is what a crash left behind.
import { readdirSync, rmSync } from 'node:fs';
import path from 'node:path';

export const UNFINISHED_PREFIX = '.part-';

/** Removes the unfinished files of the folders (missing folders are fine); returns how many. */
export function sweepUnfinishedFiles(dirs: string[]): number {
  let removed = 0;
  for (const dir of dirs) {
    let names: string[];
    try {
      names = readdirSync(dir);
    } catch {
      continue;
    }
    for (const name of names) {
      if (!name.startsWith(UNFINISHED_PREFIX)) continue;
      rmSync(path.join(dir, name), { force: true });
      removed += 1;
    }
  }
  return removed;
}
