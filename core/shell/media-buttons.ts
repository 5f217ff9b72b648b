// The hardware media buttons the shell passes on (a car head unit's keys, a headset).
// Head units often send one press twice; the same action again within 200 ms is dropped.
import { pausePlayback, resumePlayback, togglePlay } from '../playback/index.ts';
import { engineHooks } from '../state/index.ts';
import { playState } from '../state/index.ts';

const MEDIA_BUTTON_REPEAT_MS = 200;

export interface MediaButtonPress {
  action: string;
  at: number;
}

let lastAndroidButton: MediaButtonPress | null = null;

/** True when this press repeats the last handled one too soon. */
export function isRepeatedMediaButton(last: MediaButtonPress | null, action: string, now: number): boolean {
  return Boolean(last) && last!.action === action && now - last!.at < MEDIA_BUTTON_REPEAT_MS;
}

function runMediaButton(action: string): void {
  const listHasSongs = playState.playbackPlaylist.length > 0;
  switch (action) {
    case 'play':
      if (!playState.playbackWanted) resumePlayback();
      return;
    case 'pause':
      if (playState.playbackWanted) pausePlayback();
      return;
    case 'next':
      if (listHasSongs || engineHooks.playbackQueueLength() > 0) engineHooks.playNext();
      return;
    case 'previous':
      if (listHasSongs) engineHooks.playPrev();
      return;
    case 'toggle':
      if (listHasSongs) togglePlay();
      return;
    default:
      // Not a button this player knows.
      return;
  }
}

export function handleMediaButton(actionValue: unknown, now: number = Date.now()): void {
  const action = actionValue === undefined || actionValue === null ? '' : String(actionValue);
  if (isRepeatedMediaButton(lastAndroidButton, action, now)) return;
  lastAndroidButton = { action, at: now };
  runMediaButton(action);
}

export function resetMediaButtonsForTests(): void {
  lastAndroidButton = null;
}
