// What one account may store. The limits sit far above what a person uses; they are there so
// that one account cannot fill the disk or make its own replies too big to build. Each check
// runs inside the write's transaction, so two writes at once cannot both slip under a limit.
import type { Db } from '../db/database.ts';
import type { AccountQuotas } from '../settings.ts';
import { prepared } from './prepared.ts';

const count = (n: number) => n.toLocaleString('ru-RU');
const gigabytes = (bytes: number) => (bytes / 1024 ** 3).toLocaleString('ru-RU', { maximumFractionDigits: 1 });

export const QUOTA_ERRORS = {
  playlists: (limit: number) => `Можно создать не больше ${count(limit)} плейлистов. Удалите ненужные, чтобы создать новый.`,
  tracksPerPlaylist: (limit: number) => `В одном плейлисте может быть не больше ${count(limit)} песен.`,
  tracks: (limit: number) =>
    `Во всех плейлистах вместе может быть не больше ${count(limit)} песен. Удалите ненужные, чтобы добавить новые.`,
  profileSettings: () => 'Настройки профиля заняли всё отведённое им место.',
  uploadBytes: (limit: number) => `Загруженные файлы заняли всё отведённое аккаунту место (${gigabytes(limit)} ГБ).`,
} as const;

/** The error text when the account cannot have another playlist, else null. */
export function playlistQuotaError(db: Db, userId: number, quotas: AccountQuotas): string | null {
  const playlists = prepared(db, 'SELECT count(*) FROM playlists WHERE user_id = ?').pluck().get(userId) as number;
  return playlists >= quotas.playlists ? QUOTA_ERRORS.playlists(quotas.playlists) : null;
}

/** The error text when the playlist (or the account) cannot take `adding` more songs, else null. */
export function trackQuotaError(db: Db, userId: number, playlistId: number, quotas: AccountQuotas, adding = 1): string | null {
  const inPlaylist = prepared(db, 'SELECT count(*) FROM tracks WHERE playlist_id = ?').pluck().get(playlistId) as number;
  if (inPlaylist + adding > quotas.tracksPerPlaylist) return QUOTA_ERRORS.tracksPerPlaylist(quotas.tracksPerPlaylist);
  const inAccount = prepared(db, 'SELECT count(*) FROM tracks t JOIN playlists p ON p.id = t.playlist_id WHERE p.user_id = ?')
    .pluck()
    .get(userId) as number;
  return inAccount + adding > quotas.tracks ? QUOTA_ERRORS.tracks(quotas.tracks) : null;
}

/** The error text when storing `json` under `key` would pass the account's room for settings. */
export function profileSettingsQuotaError(db: Db, userId: number, key: string, json: string, quotas: AccountQuotas): string | null {
  const others = prepared(db, 'SELECT coalesce(sum(length(CAST(value AS BLOB))), 0) FROM profile_settings WHERE user_id = ? AND key <> ?')
    .pluck()
    .get(userId, key) as number;
  return others + Buffer.byteLength(json, 'utf8') > quotas.profileSettingsBytes ? QUOTA_ERRORS.profileSettings() : null;
}

/** The error text when `bytes` more of uploaded files would pass the account's room, else null. */
export function uploadQuotaError(db: Db, userId: number, bytes: number, quotas: AccountQuotas): string | null {
  const stored = prepared(db, 'SELECT coalesce(sum(size), 0) FROM uploaded_files WHERE user_id = ?').pluck().get(userId) as number;
  return stored + bytes > quotas.uploadBytes ? QUOTA_ERRORS.uploadBytes(quotas.uploadBytes) : null;
}
