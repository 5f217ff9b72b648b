// The one way the page's scripts send a `zel-` window event: the name must be one the
// window contract declares and the detail must be its type.
import type { ZelEventDetailArgs, ZelEventName } from '../../types/events';

export function dispatchZelEvent<K extends ZelEventName>(win: Window, name: K, ...detail: ZelEventDetailArgs<K>): boolean {
  // Left out, the detail is null, as the contract declares for events without one.
  return win.dispatchEvent(new CustomEvent(name, { detail: detail[0] }));
}
