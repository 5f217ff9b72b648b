// The chart radio's cursor through its queries and their result pages: one per listener,
// kept on the device, so the radio goes on where it stopped instead of starting over.
import { readStored, writeStored } from '../../core/util/index.ts';
import { tasteOwnerKey } from '../taste/index.ts';

export const CHART_CURSOR_PREFIX = 'zel_chart_cursor_v1:';
const FIRST_CURSOR_SPAN = 43;

const cursorState = { cursor: 0, owner: '' };

function storedCursor(owner: string): number | null {
  const text = readStored(CHART_CURSOR_PREFIX + owner);
  const value = text === null || text.trim() === '' ? NaN : Number(text);
  return Number.isSafeInteger(value) && value > 0 ? value : null;
}

/** The cursor value to use now; the cursor then grows by one and is stored. */
export function nextChartSearchCursor(owner: string = tasteOwnerKey()): number {
  if (owner !== cursorState.owner) {
    cursorState.owner = owner;
    // A new listener starts somewhere in the first pages rather than always at the same query.
    cursorState.cursor = storedCursor(owner) ?? 1 + Math.floor(Math.random() * FIRST_CURSOR_SPAN);
  }
  const value = cursorState.cursor;
  cursorState.cursor += 1;
  // A full or private storage: the cursor still advances in memory.
  writeStored(CHART_CURSOR_PREFIX + owner, String(cursorState.cursor));
  return value;
}

/** Query index and page (1 to 12) of a cursor value among `count` queries. */
export function chartQueryPlan(k: number, count: number): { query: number; page: number } {
  return { query: k % count, page: 1 + (Math.floor(k / count) % 12) };
}

export function resetChartCursorForTests(): void {
  cursorState.cursor = 0;
  cursorState.owner = '';
}
