// Playback has the network first. These gates say when a background download must wait,
// and which download errors were a deferral for playback rather than a failure.

/** Seconds that must be buffered ahead before a download may share the network. */
export const PLAYBACK_AHEAD_SECONDS = { normal: 90, weak: 110 } as const;

/** The marker of a browser download ended because playback needed the network. */
export const PLAYBACK_PRIORITY_ERROR = 'ZEL_PLAYBACK_PRIORITY';

export interface NetworkPriorityFacts {
  playbackWanted: boolean;
  fullyReady: boolean;
  secondsAhead: number;
  weak: boolean;
}

/** Playback still needs data: wanted, not complete, and too little buffered ahead (also while a song loads). */
export function playbackClaimsNetwork(facts: NetworkPriorityFacts): boolean {
  if (!facts.playbackWanted || facts.fullyReady) return false;
  return facts.secondsAhead < (facts.weak ? PLAYBACK_AHEAD_SECONDS.weak : PLAYBACK_AHEAD_SECONDS.normal);
}

/** The download was given up for playback (an abort, the priority marker or the shell's cancel). */
export function offlineDownloadDeferred(error: unknown): boolean {
  if (error === null || error === undefined) return false;
  const fields = typeof error === 'object' ? (error as { name?: unknown; message?: unknown }) : {};
  if (String(fields.name ?? '') === 'AbortError') return true;
  const texts: string[] = [];
  if (typeof fields.message === 'string') texts.push(fields.message);
  try {
    texts.push(String(error));
  } catch {
    // An error without a text form is judged by its message alone.
  }
  return texts.some((text) => {
    const lower = text.toLowerCase();
    return lower.includes(PLAYBACK_PRIORITY_ERROR.toLowerCase()) || lower.includes('canceled by playback');
  });
}
