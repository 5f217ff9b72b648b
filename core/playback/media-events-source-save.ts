// Writes a replacement source into the saved playlist, once it has played for 12 s here.
// A search result alone is never saved. A save that does not go through is tried again a
// few times, further apart each time, so a passing outage does not lose it.
import { getCurrentUser } from '../state/index.ts';
import { api, type ApiObject } from '../server/index.ts';
import { engineHooks } from '../state/index.ts';
import type { EngineTrack, PendingSaveSource } from '../state/index.ts';
import { OneShotTimer } from '../util/index.ts';

export const SOURCE_SAVE_AFTER_SECONDS = 12;

/** The waits before the second, third and fourth try of one source's save; then it is given up. */
export const SOURCE_SAVE_RETRY_MS: readonly number[] = [30_000, 120_000, 600_000];

/** The wait after `failures` failed tries of one source's save, or null once none is left. */
export function sourceSaveRetryDelay(failures: number): number | null {
  return SOURCE_SAVE_RETRY_MS[failures - 1] ?? null;
}

/** One pending retry per song; the time updates never send once the first try was made. */
const retries = new Map<EngineTrack, OneShotTimer>();

export function shouldSaveReplacedSource(track: EngineTrack, position: number): boolean {
  const pending = track._pendingSaveSource;
  if (!(position >= SOURCE_SAVE_AFTER_SECONDS) || !pending || pending.url !== track.url) return false;
  if (track._savingNewSource) return false;
  // The first try comes from the time update; later ones only from the back-off.
  return track._sourceSaveTriedUrl !== pending.url;
}

function cancelRetry(track: EngineTrack): void {
  retries.get(track)?.cancel();
  retries.delete(track);
}

/** Drops every pending retry (the engine's reset in tests). */
export function cancelSourceSaveRetries(): void {
  for (const timer of retries.values()) timer.cancel();
  retries.clear();
}

function scheduleRetry(track: EngineTrack, pending: PendingSaveSource): void {
  const failures = (Number(track._sourceSaveFailures) || 0) + 1;
  track._sourceSaveFailures = failures;
  const wait = sourceSaveRetryDelay(failures);
  if (wait === null) return;
  const timer = new OneShotTimer();
  retries.set(track, timer);
  timer.arm(wait, () => {
    if (retries.get(track) === timer) retries.delete(track);
    // A newer replacement, a new selection or a running save makes this retry moot.
    if (track._pendingSaveSource !== pending || pending.url !== track.url || track._savingNewSource) return;
    saveReplacedSource(track).catch((error) => console.warn('[play] saving the new source failed', error));
  });
}

async function sendSave(track: EngineTrack, pending: PendingSaveSource): Promise<boolean> {
  const reply = await api<ApiObject>('update_track_url', {
    track_id: track.id,
    url: pending.url,
    thumb: pending.thumb || '',
  });
  // Anything but a stated success (an `ApiFailure` included) stored nothing.
  if (!reply || typeof reply !== 'object' || (reply as ApiObject).success !== true) return false;
  const wanted = String(track.id ?? '');
  for (const playlist of engineHooks.accountPlaylists()) {
    const stored = Array.isArray(playlist && playlist.tracks)
      ? playlist.tracks.find((entry) => entry && String(entry.id ?? '') === wanted)
      : undefined;
    if (!stored) continue;
    stored.url = pending.url;
    stored.thumb = pending.thumb;
    stored.source = pending.source;
    break;
  }
  if (getCurrentUser()) engineHooks.saveOfflinePlaylistsSnapshot();
  if (track._pendingSaveSource === pending) track._pendingSaveSource = null;
  return true;
}

export async function saveReplacedSource(track: EngineTrack): Promise<boolean> {
  const pending = track._pendingSaveSource;
  if (!pending || track._savingNewSource) return false;
  // Another source starts its own count of tries.
  if (track._sourceSaveTriedUrl !== pending.url) track._sourceSaveFailures = 0;
  cancelRetry(track);
  track._savingNewSource = true;
  track._sourceSaveTriedUrl = pending.url;
  let saved = false;
  try {
    saved = await sendSave(track, pending);
    return saved;
  } finally {
    track._savingNewSource = false;
    if (!saved && track._pendingSaveSource === pending) scheduleRetry(track, pending);
  }
}
