// The stand-in's media service (the notification for the page's own audio), its
// keep-screen-on switch, and the shell's window events that tests fire on purpose: the
// app going to the background and back, the hardware media buttons, the Back key.
import type { ZelNativeBridge } from '../types/shell-bridge';
import { fireShellEvent } from './window-events.ts';

export interface MediaUpdate {
  playing: boolean;
  title: string;
  artist: string;
}

export interface ShellSwitches {
  /** False leaves `media` out of the bridge (an older shell). */
  media?: boolean;
  /** False leaves `screen` out of the bridge. */
  screen?: boolean;
  /** Every `update` of `media` is refused with this text. */
  refuseMediaUpdates?: string | null;
}

export interface ShellControls {
  /** Every `update` of `media` received, in order (copies). */
  readonly mediaUpdates: MediaUpdate[];
  /** Every `setKeepScreenOn` received, in order. */
  readonly keepScreenOn: boolean[];
  /** The app goes to the background (false) or returns to the foreground (true). */
  setActive(isActive: boolean): void;
  pressMediaButton(action: MediaButtonAction): void;
  pressBack(): void;
}

export function createShellEvents(
  switches: ShellSwitches,
  win: Window = window,
): { members: Pick<ZelNativeBridge, 'media' | 'screen'>; controls: ShellControls } {
  const mediaUpdates: MediaUpdate[] = [];
  const keepScreenOn: boolean[] = [];
  const members: Pick<ZelNativeBridge, 'media' | 'screen'> = {};
  if (switches.media !== false) {
    members.media = {
      update(request) {
        mediaUpdates.push({ playing: request.playing, title: request.title, artist: request.artist });
        const refusal = switches.refuseMediaUpdates;
        return refusal ? Promise.reject(new Error(refusal)) : Promise.resolve({});
      },
    };
  }
  if (switches.screen !== false) {
    members.screen = {
      setKeepScreenOn(request) {
        keepScreenOn.push(Boolean(request && request.enabled));
        return Promise.resolve({});
      },
    };
  }
  const controls: ShellControls = {
    mediaUpdates,
    keepScreenOn,
    setActive: (isActive) => fireShellEvent(win, 'zel-native-state', { isActive: isActive === true }),
    pressMediaButton: (action) => fireShellEvent(win, 'zel-android-media-button', { action }),
    pressBack: () => fireShellEvent(win, 'zel-android-back'),
  };
  return { members, controls };
}
