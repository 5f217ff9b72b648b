// The player's in-memory event log, shown by the diagnostics panel. Newest 16 entries.

export interface PlayerEventEntry {
  /** Local time of day in Russian format, e.g. "14:03:27". */
  at: string;
  reason: string;
  code: number;
}

const PLAYER_EVENT_LIMIT = 16;
const REASON_LIMIT = 50;

const entries: PlayerEventEntry[] = [];

/** The log in order of arrival; read-only for callers. */
export const playerEventLog: readonly PlayerEventEntry[] = entries;

function timeOfDay(date: Date): string {
  try {
    return date.toLocaleTimeString('ru-RU');
  } catch {
    return date.toTimeString().slice(0, 8);
  }
}

export function recordPlayerEvent(reason: unknown, code?: unknown): void {
  const number = Number(code);
  entries.push({
    at: timeOfDay(new Date()),
    reason: String(reason ?? '').slice(0, REASON_LIMIT) || 'unknown',
    code: code === undefined || code === null || !Number.isFinite(number) ? 0 : number,
  });
  if (entries.length > PLAYER_EVENT_LIMIT) entries.splice(0, entries.length - PLAYER_EVENT_LIMIT);
}

export function clearPlayerEventLogForTests(): void {
  entries.length = 0;
}
