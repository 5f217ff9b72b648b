// Playlists and their tracks in the database. Every function takes the user's id and
// touches only that user's rows: ownership is part of each query, not a separate check.
import { unlink } from 'node:fs/promises';
import path from 'node:path';
import type { Db } from '../db/database.ts';
import { prepared } from './prepared.ts';

export type PlaylistType = 'standard' | 'favorites';

export interface TrackFields {
  title: string;
  artist: string;
  url: string;
  thumb: string;
}

export interface StoredTrack extends TrackFields {
  id: number;
  playlist_id: number;
  type: 'audio';
}

export interface PlaylistRow {
  id: number;
  name: string;
  type: PlaylistType;
  icon: string;
  cover: string;
}

export interface PlaylistRecord extends PlaylistRow {
  tracks: StoredTrack[];
}

const FAVORITES_NAME = 'Мне нравится';
const FAVORITES_ICON = 'heart';

// The fields of a playlist and of a saved track as `get_data` sends them: the one list that
// both the whole read below and the paged reply stream use.
const PLAYLIST_COLUMNS = 'id, name, type, icon, cover';
const TRACK_COLUMNS = 'id, playlist_id, title, artist, url, thumb';

/** A saved track's row as the page receives it. */
export function storedTrack(row: Omit<StoredTrack, 'type'>): StoredTrack {
  return { ...row, type: 'audio' };
}

/** The user's playlists after `afterId` in creation order, at most `limit` (-1: all). */
export function playlistsAfter(db: Db, userId: number, afterId: number, limit: number): PlaylistRow[] {
  return prepared(db, `SELECT ${PLAYLIST_COLUMNS} FROM playlists WHERE user_id = ? AND id > ? ORDER BY id LIMIT ?`).all(
    userId,
    afterId,
    limit,
  ) as PlaylistRow[];
}

/** A playlist's tracks after `afterId` in the order they were added, at most `limit` (-1: all). */
export function tracksAfter(db: Db, playlistId: number, afterId: number, limit: number): Omit<StoredTrack, 'type'>[] {
  return prepared(db, `SELECT ${TRACK_COLUMNS} FROM tracks WHERE playlist_id = ? AND id > ? ORDER BY id LIMIT ?`).all(
    playlistId,
    afterId,
    limit,
  ) as Omit<StoredTrack, 'type'>[];
}

/** The user's playlists in creation order, each with its tracks in the order they were added. */
export function listPlaylists(db: Db, userId: number): PlaylistRecord[] {
  return playlistsAfter(db, userId, 0, -1).map((row) => ({ ...row, tracks: tracksAfter(db, row.id, 0, -1).map(storedTrack) }));
}

export function findOwnedPlaylist(db: Db, userId: number, playlistId: number): PlaylistRow | null {
  const row = prepared(db, 'SELECT id, name, type, icon, cover FROM playlists WHERE id = ? AND user_id = ?').get(playlistId, userId);
  return (row as PlaylistRow | undefined) ?? null;
}

export function insertPlaylist(db: Db, userId: number, fields: { name: string; type: PlaylistType; icon: string }): number {
  const info = prepared(db, 'INSERT INTO playlists (user_id, name, type, icon, created_at) VALUES (?, ?, ?, ?, ?)').run(
    userId,
    fields.name,
    fields.type,
    fields.icon,
    Date.now(),
  );
  return Number(info.lastInsertRowid);
}

export function renameOwnedPlaylist(db: Db, userId: number, playlistId: number, name: string): boolean {
  return prepared(db, 'UPDATE playlists SET name = ? WHERE id = ? AND user_id = ?').run(name, playlistId, userId).changes > 0;
}

export function setOwnedPlaylistIcon(db: Db, userId: number, playlistId: number, icon: string): boolean {
  return prepared(db, 'UPDATE playlists SET icon = ? WHERE id = ? AND user_id = ?').run(icon, playlistId, userId).changes > 0;
}

/** Deletes the playlist and (by cascade) its tracks; returns its cover path, or null when it was not the user's. */
export function deleteOwnedPlaylist(db: Db, userId: number, playlistId: number): { cover: string } | null {
  const row = prepared(db, 'DELETE FROM playlists WHERE id = ? AND user_id = ? RETURNING cover').get(playlistId, userId) as
    { cover: string } | undefined;
  return row ?? null;
}

/**
 * Appends a track to one of the user's playlists. The ownership test and the insert are
 * one statement, so a playlist deleted meanwhile cannot receive it. Returns the new
 * track's id, or null when the playlist is not the user's.
 */
export function addTrackToPlaylist(db: Db, userId: number, playlistId: number, track: TrackFields): number | null {
  const info = prepared(
    db,
    `INSERT INTO tracks (playlist_id, title, artist, url, thumb, created_at)
     SELECT p.id, ?, ?, ?, ?, ? FROM playlists p WHERE p.id = ? AND p.user_id = ?`,
  ).run(track.title, track.artist, track.url, track.thumb, Date.now(), playlistId, userId);
  return info.changes > 0 ? Number(info.lastInsertRowid) : null;
}

export function tracksOfPlaylist(db: Db, playlistId: number): Omit<StoredTrack, 'type'>[] {
  return tracksAfter(db, playlistId, 0, -1);
}

export function deleteTracksByIds(db: Db, playlistId: number, trackIds: number[]): number {
  const remove = prepared(db, 'DELETE FROM tracks WHERE id = ? AND playlist_id = ?');
  let removed = 0;
  for (const id of trackIds) removed += remove.run(id, playlistId).changes;
  return removed;
}

export function deleteOwnedTrack(db: Db, userId: number, trackId: number): boolean {
  return (
    prepared(db, 'DELETE FROM tracks WHERE id = ? AND playlist_id IN (SELECT id FROM playlists WHERE user_id = ?)').run(trackId, userId)
      .changes > 0
  );
}

export function updateOwnedTrackSource(db: Db, userId: number, trackId: number, url: string, thumb: string): boolean {
  return (
    prepared(db, 'UPDATE tracks SET url = ?, thumb = ? WHERE id = ? AND playlist_id IN (SELECT id FROM playlists WHERE user_id = ?)').run(
      url,
      thumb,
      trackId,
      userId,
    ).changes > 0
  );
}

export function favoritesPlaylistId(db: Db, userId: number): number | null {
  const id = prepared(db, "SELECT id FROM playlists WHERE user_id = ? AND type = 'favorites'").pluck().get(userId);
  return typeof id === 'number' ? id : null;
}

/** The user's favourites playlist, made on first use. Call inside the write's transaction. */
export function ensureFavoritesPlaylist(db: Db, userId: number): number {
  return favoritesPlaylistId(db, userId) ?? insertPlaylist(db, userId, { name: FAVORITES_NAME, type: 'favorites', icon: FAVORITES_ICON });
}

const COVER_PATH = /^\/?images\/playlist-covers\/([0-9a-f]{32}\.(?:jpg|png|webp))$/i;

/** The file of a stored cover path, or null when the path is not a cover path (so nothing outside the folder is named). */
export function playlistCoverFile(dataDir: string, cover: string): string | null {
  const match = COVER_PATH.exec(cover);
  return match ? path.join(dataDir, 'images', 'playlist-covers', match[1]) : null;
}

/** Removes a cover file; a missing file or a path that is not a cover path is ignored. */
export async function removePlaylistCoverFile(dataDir: string, cover: string): Promise<void> {
  const file = playlistCoverFile(dataDir, cover);
  if (!file) return;
  try {
    await unlink(file);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
  }
}
