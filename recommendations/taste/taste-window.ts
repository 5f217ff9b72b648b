// The taste model's window functions: the menu's inline handlers and the events other
// scripts may record.
import { dislikeCurrentTrack, tasteReset } from './taste-actions.ts';
import { tasteRecord, tasteUndoLike } from './taste-record.ts';

export function publishTasteWindow(win: Window = window): void {
  Object.assign(win, { tasteRecord, tasteUndoLike, dislikeCurrentTrack, tasteReset });
}
