// `update_playlist_cover`: stores a playlist's cover under a server-made name, or removes
// it; the replaced file goes once the new path is saved.
import { randomBytes } from 'node:crypto';
import { mkdirSync } from 'node:fs';
import { rename, rm, writeFile } from 'node:fs/promises';
import path from 'node:path';
import type { ActionContext, ActionResult, SessionUser } from '../../actions/types.ts';
import { failure } from '../../actions/types.ts';
import { ACCOUNT_ERRORS } from '../../actions/account-messages.ts';
import { removePlaylistCoverFile } from '../../actions/playlist-store.ts';
import { parseId } from '../../actions/validation.ts';
import { playlistCoverDir } from '../playlist-cover-files.ts';
import { UNFINISHED_PREFIX } from '../files/unfinished-files.ts';
import { decodeCoverDataUrl } from './cover-image.ts';
import { replaceOwnedPlaylistCover } from './cover-store.ts';

/**
 * Stored in the database and returned to the client, so it keeps forward slashes; the path on disk
 * is built separately with `path.join`.
 */
const COVER_PATH_PREFIX = 'images/playlist-covers/';

export async function updatePlaylistCover(ctx: ActionContext, user: SessionUser): Promise<ActionResult> {
  const id = parseId(ctx.body.id);
  if (!id) return failure(ACCOUNT_ERRORS.badId);
  const dataDir = ctx.settings.dataDir;
  // Null and the empty cover need no removal. A failed removal is only logged, because the new
  // value is already saved and the request has succeeded.
  const dropOld = (old: string | null) =>
    old
      ? removePlaylistCoverFile(dataDir, old).catch((error: unknown) =>
          ctx.request.log.warn({ err: error }, 'old playlist cover not removed'),
        )
      : undefined;

  // Only the boolean counts; the string "true" goes on to the image check.
  if (ctx.body.remove === true) {
    const old = replaceOwnedPlaylistCover(ctx.db, user.id, id, '');
    if (old === null) return failure(ACCOUNT_ERRORS.playlistNotFound);
    await dropOld(old);
    return { success: true, cover: '' };
  }

  const image = decodeCoverDataUrl(ctx.body.image);
  if (!image.ok) return failure(image.error);
  const dir = playlistCoverDir(dataDir);
  mkdirSync(dir, { recursive: true });
  const name = randomBytes(16).toString('hex') + '.jpg';
  const file = path.join(dir, name);
  // Writing under the unfinished prefix and renaming within one directory keeps a half-written
  // picture from ever appearing under its final name.
  const temporary = path.join(dir, UNFINISHED_PREFIX + name);
  await writeFile(temporary, image.bytes);
  await rename(temporary, file);
  const cover = COVER_PATH_PREFIX + name;
  // The row changes only after the file is in place, so a saved path never points to a picture
  // still being written.
  const old = replaceOwnedPlaylistCover(ctx.db, user.id, id, cover);
  // Ownership is learned only here, so the file just written has to go again.
  if (old === null) {
    await rm(file, { force: true });
    return failure(ACCOUNT_ERRORS.playlistNotFound);
  }
  await dropOld(old);
  return { success: true, cover };
}
