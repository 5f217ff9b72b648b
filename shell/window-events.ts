// The stand-in sends the shell's window events under the names and detail types the window
// contract declares, as the real shell does.
import type { ZelEventDetailArgs, ZelEventName } from '../types/events';

export function fireShellEvent<K extends ZelEventName>(win: Window, name: K, ...detail: ZelEventDetailArgs<K>): boolean {
  return win.dispatchEvent(new CustomEvent(name, { detail: detail[0] }));
}
