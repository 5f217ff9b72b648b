// The first search that brings songs wins: a slow or blocked provider never holds a station up.
import type { Track } from '../../types/records.ts';

/**
 * The first non-empty list, in order of arrival; an empty list once every search ended empty
 * or failed (at once for no searches). The searches still running go on; their answers drop.
 */
export function waveFirstNonempty<T = Track>(
  pending: ReadonlyArray<Promise<T[] | null | undefined> | T[] | null | undefined>,
): Promise<T[]> {
  if (!pending.length) return Promise.resolve([]);
  return new Promise((resolve) => {
    let left = pending.length;
    const settle = () => {
      left -= 1;
      if (left === 0) resolve([]);
    };
    for (const search of pending) {
      Promise.resolve(search).then((list) => {
        if (Array.isArray(list) && list.length) resolve(list);
        settle();
      }, settle);
    }
  });
}
