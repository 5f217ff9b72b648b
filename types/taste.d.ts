// The taste model's part of the window contract: the menu's two handlers and the events the
// other scripts may record.
import type { Track } from './records';

declare global {
  interface Window {
    /** One listening event: "listen", "finish", "skip", "like" or "dislike". */
    tasteRecord?: (kind: string, track: Track) => void;
    tasteUndoLike?: (track: Track) => void;
    /** The menu's "Не нравится текущая песня". */
    dislikeCurrentTrack?: () => void;
    /** The menu's "Сбросить музыкальные предпочтения" (asks first). */
    tasteReset?: () => void;
  }
}

export {};
