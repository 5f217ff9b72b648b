// `upload_track`: one audio file from a multipart form into one of the user's playlists.
// The file is streamed to a temporary name, judged by its bytes, named by the server and
// only then added to the playlist; any failure leaves neither a file nor a row behind.
import { randomBytes } from 'node:crypto';
import { createWriteStream, mkdirSync, rmSync, type WriteStream } from 'node:fs';
import { rename, rm } from 'node:fs/promises';
import path from 'node:path';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Db } from '../../db/database.ts';
import type { ServerSettings } from '../../settings.ts';
import { resolveSession } from '../../auth/session-user.ts';
import { ACCOUNT_ERRORS } from '../../actions/account-messages.ts';
import { addTrackToPlaylist, findOwnedPlaylist } from '../../actions/playlist-store.ts';
import { parseId } from '../../actions/validation.ts';
import { failure } from '../../actions/types.ts';
import { trackQuotaError, uploadQuotaError } from '../../actions/account-quotas.ts';
import { TOO_MANY_WRITES, writeBudgetOf } from '../../actions/write-budget.ts';
import { sniffAudioFile } from '../audio-file-sniff.ts';
import { IdleTimer } from '../relay/idle-timer.ts';
import { readTrackTags } from '../tag-reader.ts';
import { mediaAddressesFor, uploadUrl } from '../media-urls.ts';
import { uploadDir } from '../upload-files.ts';
import { UNFINISHED_PREFIX } from '../files/unfinished-files.ts';
import { MultipartError, MultipartParser, multipartBoundary } from './multipart-parser.ts';
import { writeOriginAllowed } from './request-origin.ts';
import { UPLOAD_ERRORS } from './upload-messages.ts';
import { UploadPace } from './upload-pace.ts';
import { uploadTitleAndArtist } from './upload-title.ts';

/** The form around the file: boundaries, headers and two small fields. */
const FORM_OVERHEAD = 64 * 1024;

/**
 * Carries a finished reply out of the nested loops of `receive` to `handleUpload`, which sends it.
 * Errors of other classes end the connection without a reply. The default status is 200 because
 * the refusal is told by the body.
 */
class UploadRefused extends Error {
  constructor(
    readonly reply: Record<string, unknown>,
    readonly status = 200,
  ) {
    super(String(reply.error));
  }
}

/**
 * `file` is null when the form had no file part, while an empty part gives `bytes` 0. A repeated
 * field keeps its last value. Once `receive` returns, removing or renaming `tempPath` is the
 * caller's job.
 */
interface ReceivedForm {
  fields: Map<string, string>;
  file: { tempPath: string; originalName: string; bytes: number } | null;
}

/**
 * Resolves at once while the stream's buffer has room, else on `drain`. `receive` awaits it inside
 * its loop over the request, so a slow disk slows the reading instead of filling memory.
 */
function writeChunk(stream: WriteStream, data: Buffer): Promise<void> {
  return new Promise((resolve, reject) => {
    if (stream.write(data)) resolve();
    else {
      stream.once('drain', resolve);
      stream.once('error', reject);
    }
  });
}

/**
 * Resolves only after the buffered bytes are written out, so the file is complete before it is
 * sniffed, read for tags or renamed.
 */
function closeStream(stream: WriteStream): Promise<void> {
  return new Promise((resolve, reject) => stream.end((error?: Error | null) => (error ? reject(error) : resolve())));
}

/**
 * Runs once to build the handler: the directory path and the prepared statement are shared by its
 * requests, while everything about a single upload lives inside the calls below.
 */
export function uploadTrackHandler(db: Db, settings: ServerSettings) {
  const dir = uploadDir(settings.dataDir);
  const recordUpload = db.prepare(
    'INSERT INTO uploaded_files (name, user_id, mime, size, original_name, created_at) VALUES (?, ?, ?, ?, ?, ?)',
  );

  /** Reads the form; the file goes to a temporary name, checked against the limits as it comes. */
  async function receive(request: FastifyRequest, boundary: string, userId: number): Promise<ReceivedForm> {
    const parser = new MultipartParser(boundary);
    const form: ReceivedForm = { fields: new Map(), file: null };
    let stream: WriteStream | null = null;
    let fileDone = false;
    const raw = request.raw;
    const quotas = settings.accountQuotas;
    // Used by both timers. Destroying the request with an error makes the `for await` loop throw,
    // so the `catch` below runs as well; `force` lets its second removal find nothing.
    const stop = (reason: string) => {
      // What the stalled upload left goes before the connection does.
      if (form.file) rmSync(form.file.tempPath, { force: true });
      raw.destroy(new Error(reason));
    };
    const idle = new IdleTimer(settings.uploadIdleTimeoutMs, () => stop('upload stalled'));
    const pace = new UploadPace(
      { minBytes: settings.uploadMinRate.bytes, windowMs: settings.uploadMinRate.windowMs, deadlineMs: settings.uploadDeadlineMs },
      stop,
    );
    // Both clocks start before the first read, so a client that sends headers and then nothing is
    // cut too.
    idle.touch();
    pace.start();
    try {
      for await (const chunk of raw) {
        idle.touch();
        pace.count((chunk as Buffer).length);
        for (const event of parser.push(chunk as Buffer)) {
          if (event.kind === 'field') form.fields.set(event.name, event.value);
          else if (event.kind === 'file-start') {
            // Only one file part, named `file`, is accepted; a second one would otherwise replace
            // `form.file` and orphan the first temporary file.
            if (event.name !== 'file' || form.file) throw new UploadRefused(failure(UPLOAD_ERRORS.badForm), 400);
            // A missing action is let through here, because the field may follow the file;
            // `handleUpload` checks it again once the form is complete.
            if (form.fields.get('action') !== undefined && form.fields.get('action') !== 'upload_track') {
              throw new UploadRefused(failure(UPLOAD_ERRORS.wrongAction));
            }
            // The playlist is checked before a byte of the file is stored, when the form names it first.
            if (form.fields.has('playlist_id')) {
              const playlistId = parseId(form.fields.get('playlist_id'));
              if (!playlistId) throw new UploadRefused(failure(ACCOUNT_ERRORS.badId));
              if (!findOwnedPlaylist(db, userId, playlistId)) throw new UploadRefused(failure(ACCOUNT_ERRORS.playlistNotFound));
              const full = trackQuotaError(db, userId, playlistId, quotas);
              if (full) throw new UploadRefused(failure(full));
            }
            // The size is not known yet, so this asks for room for a single byte: a user already
            // at the limit is refused before a file is created.
            const noRoom = uploadQuotaError(db, userId, 1, quotas);
            if (noRoom) throw new UploadRefused(failure(noRoom));
            mkdirSync(dir, { recursive: true });
            // The temporary file sits in the same directory as the final one, so the later rename
            // stays on one file system and moves no data.
            const tempPath = path.join(dir, UNFINISHED_PREFIX + randomBytes(12).toString('hex'));
            form.file = { tempPath, originalName: event.filename, bytes: 0 };
            // `wx` fails when the path already exists, so an existing file is never overwritten.
            stream = createWriteStream(tempPath, { flags: 'wx' });
          } else if (event.kind === 'file-data' && stream && form.file && !fileDone) {
            // Counted before writing, so the chunk that crosses the limit never reaches the disk.
            // With a limit of 65,536, exactly 65,536 bytes pass and 65,537 are refused.
            form.file.bytes += event.data.length;
            if (form.file.bytes > settings.uploadMaxBytes) throw new UploadRefused(failure(UPLOAD_ERRORS.tooLarge), 413);
            const noRoom = uploadQuotaError(db, userId, form.file.bytes, quotas);
            if (noRoom) throw new UploadRefused(failure(noRoom), 413);
            await writeChunk(stream, event.data);
          } else if (event.kind === 'file-end' && stream) {
            fileDone = true;
            await closeStream(stream);
            // Cleared so that a later error in the form does not make `catch` close the stream a
            // second time.
            stream = null;
          }
        }
        if (parser.finished) break;
      }
      parser.end();
      return form;
    } catch (error) {
      // The stream is closed before its file is removed. A failure to close is swallowed so that
      // the first error is the one reported.
      if (stream) await closeStream(stream).catch(() => {});
      if (form.file) await rm(form.file.tempPath, { force: true });
      if (error instanceof UploadRefused) throw error;
      // A malformed form becomes a 400 reply. Other errors, such as a timer's or the disk's, pass
      // on unchanged.
      if (error instanceof MultipartError) throw new UploadRefused(failure(UPLOAD_ERRORS.badForm), 400);
      throw error;
    } finally {
      // The timers must end on every path: one firing after a successful return would delete the
      // received file and destroy the request while `handleUpload` still needs both.
      idle.cancel();
      pace.stop();
    }
  }

  // Checks what the headers alone can decide first, then receives the body, judges the file,
  // renames it and writes the rows.
  return async function handleUpload(request: FastifyRequest, reply: FastifyReply): Promise<unknown> {
    const refuse = (body: Record<string, unknown>, status = 200) => {
      // The rest of an unread body is not waited for.
      if (!request.raw.readableEnded) reply.header('Connection', 'close');
      return reply.code(status).send(body);
    };
    const session = resolveSession(db, request);
    // Which origins may upload depends on what carries the session; without one, any origin is refused.
    if (!writeOriginAllowed(request, settings, session?.via ?? 'cookie')) return refuse(failure(UPLOAD_ERRORS.foreignOrigin), 403);
    if (!session) return refuse(failure(ACCOUNT_ERRORS.authRequired));
    const user = session.user;
    if (!writeBudgetOf(db, settings).take(user.id)) return refuse(failure(TOO_MANY_WRITES));
    const boundary = multipartBoundary(request.headers['content-type']);
    if (!boundary) return refuse(failure(UPLOAD_ERRORS.notMultipart), 400);
    // Without the header this is NaN and the check is skipped, leaving the limit to the running
    // count in `receive`. With a 65,536-byte limit, a declared length up to 131,072 passes.
    const declared = Number(request.headers['content-length']);
    if (Number.isFinite(declared) && declared > settings.uploadMaxBytes + FORM_OVERHEAD) {
      return refuse(failure(UPLOAD_ERRORS.tooLarge), 413);
    }

    let form: ReceivedForm;
    try {
      form = await receive(request, boundary, user.id);
    } catch (error) {
      if (error instanceof UploadRefused) return refuse(error.reply, error.status);
      // A stalled or broken connection: nobody is left to answer.
      request.log.warn({ err: error }, 'upload aborted');
      if (!request.raw.destroyed) request.raw.destroy();
      return reply;
    }

    const file = form.file;
    // From here the temporary file belongs to this function, so each refusal before the rename
    // must call this first.
    const discard = () => (file ? rm(file.tempPath, { force: true }) : Promise.resolve());
    if (form.fields.get('action') !== 'upload_track') {
      await discard();
      return refuse(failure(UPLOAD_ERRORS.wrongAction));
    }
    // Parsed again because the early check ran only if the field came before the file.
    const playlistId = parseId(form.fields.get('playlist_id'));
    if (!playlistId) {
      await discard();
      return refuse(failure(ACCOUNT_ERRORS.badId));
    }
    if (!file || file.bytes === 0) {
      await discard();
      return refuse(failure(UPLOAD_ERRORS.noFile));
    }
    const kind = await sniffAudioFile(file.tempPath);
    if (!kind) {
      await discard();
      return refuse(failure(UPLOAD_ERRORS.notAudio));
    }
    // Unreadable tags do not refuse the upload: null makes the title and artist come from the file
    // name.
    const tags = await readTrackTags(file.tempPath).catch(() => null);
    const { title, artist } = uploadTitleAndArtist(tags, file.originalName);
    const name = randomBytes(16).toString('hex') + '.' + kind.ext;
    const finalPath = path.join(dir, name);
    // Renamed before the rows are written, so a stored track never points to a file still under
    // its temporary name.
    await rename(file.tempPath, finalPath);
    // Stored as the path on this server; the reply names it under the origin the request used.
    const url = uploadUrl('', name);
    // The limits again, now in the write's transaction: another upload may have landed meanwhile.
    const stored = db.transaction((): { trackId: number } | { error: string } => {
      // Receiving the body takes time, and the playlist may have been deleted since the early
      // check, which may also not have run at all.
      if (!findOwnedPlaylist(db, user.id, playlistId)) return { error: ACCOUNT_ERRORS.playlistNotFound };
      const full =
        trackQuotaError(db, user.id, playlistId, settings.accountQuotas) ??
        uploadQuotaError(db, user.id, file.bytes, settings.accountQuotas);
      // Nothing has been written yet, so returning an error instead of throwing leaves no row to
      // undo.
      if (full) return { error: full };
      const id = addTrackToPlaylist(db, user.id, playlistId, { title, artist, url, thumb: '' });
      if (!id) return { error: ACCOUNT_ERRORS.playlistNotFound };
      // Written in the same transaction as the track, so neither row is kept without the other.
      recordUpload.run(name, user.id, kind.mime, file.bytes, file.originalName.slice(0, 255), Date.now());
      return { trackId: id };
    })();
    if ('error' in stored) {
      // The file already has its final name, so `discard` would no longer find it.
      await rm(finalPath, { force: true });
      return refuse(failure(stored.error));
    }
    const trackId = stored.trackId;
    return reply.send({
      success: true,
      playlist_id: playlistId,
      track_id: trackId,
      track: { id: trackId, title, artist, url: mediaAddressesFor(request, settings).served(url), thumb: '', type: 'audio' },
    });
  };
}
