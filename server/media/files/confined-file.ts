// Files that must lie inside a folder, links followed. A link in the music folder may point
// anywhere, and may be re-pointed after the scan; so the real path is checked when a file is
// indexed and again, on the opened file itself, every time it is served.
import { realpath, readlink, open, type FileHandle } from 'node:fs/promises';
import path from 'node:path';
import { READ_WITHOUT_BLOCKING } from '../media-file-response.ts';

export function isInsideFolder(file: string, folder: string): boolean {
  return file.startsWith(folder.endsWith(path.sep) ? folder : folder + path.sep);
}

/** The real path of `file` when it lies inside the real path of `folder`, else null. */
export async function realPathInside(file: string, folder: string): Promise<string | null> {
  try {
    const [realFile, realFolder] = await Promise.all([realpath(file), realpath(folder)]);
    return isInsideFolder(realFile, realFolder) ? realFile : null;
  } catch {
    return null;
  }
}

/** Where an open file really is, from the system's table of open files (Linux); null elsewhere. */
async function openedPath(handle: FileHandle): Promise<string | null> {
  if (process.platform !== 'linux') return null;
  try {
    return await readlink('/proc/self/fd/' + handle.fd);
  } catch {
    return null;
  }
}

/**
 * Opens `file` for reading only when it lies inside `folder`. Where the system can tell, the
 * check is made again on the opened file, so a link swapped between the check and the open
 * is caught too.
 */
export async function openInsideFolder(file: string, folder: string): Promise<FileHandle | null> {
  const real = await realPathInside(file, folder);
  if (!real) return null;
  let handle: FileHandle;
  try {
    handle = await open(real, READ_WITHOUT_BLOCKING);
  } catch {
    return null;
  }
  const opened = await openedPath(handle);
  if (opened !== null) {
    const realFolder = await realpath(folder).catch(() => null);
    if (!realFolder || !isInsideFolder(opened, realFolder)) {
      await handle.close();
      return null;
    }
  }
  return handle;
}
