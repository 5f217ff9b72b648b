/*
 * Checks the player's event log through the exported array: how many entries it keeps, how reasons
 * and codes are cleaned, and how the time is written. The array is shared by the whole module, so
 * it is emptied before each test; otherwise index 0 would hold an earlier test's entry.
 */
import { beforeEach, describe, expect, it, vi, afterEach } from 'vitest';
import { clearPlayerEventLogForTests, playerEventLog, recordPlayerEvent } from './event-log.ts';

describe('recordPlayerEvent', () => {
  beforeEach(() => clearPlayerEventLogForTests());
  afterEach(() => vi.useRealTimers());

  it('keeps the newest 16 entries in order of arrival', () => {
    // One more than the limit: adding event-17 drops event-1 from the front, so event-2 moves to
    // index 0.
    for (let i = 1; i <= 17; i += 1) recordPlayerEvent('event-' + i, i);
    expect(playerEventLog).toHaveLength(16);
    expect(playerEventLog[0]).toMatchObject({ reason: 'event-2', code: 2 });
    expect(playerEventLog[15]).toMatchObject({ reason: 'event-17', code: 17 });
  });

  it.each([
    ['x'.repeat(60), undefined, 'x'.repeat(50), 0],
    ['', 3, 'unknown', 3],
    [undefined, undefined, 'unknown', 0],
    ['media-error', 'not a number', 'media-error', 0],
    ['media-error', '4', 'media-error', 4],
    ['media-error', Number.NaN, 'media-error', 0],
    ['recovery:stalled', null, 'recovery:stalled', 0],
  ])('stores %j with code %j as %j, %j', (reason, code, storedReason, storedCode) => {
    recordPlayerEvent(reason, code);
    expect(playerEventLog[0]).toMatchObject({ reason: storedReason, code: storedCode });
  });

  it('stamps the local time of day', () => {
    // Built from local date parts, so the expected text does not depend on the machine's time
    // zone.
    vi.useFakeTimers({ now: new Date(2025, 0, 2, 14, 3, 27) });
    recordPlayerEvent('network-offline');
    expect(playerEventLog[0].at).toMatch(/^14:03:27$/);
  });
});
