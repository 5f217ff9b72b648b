/*
 * Checks the pure helpers that turn a raw search reply into rows or an error text, count its
 * sources and filter repeated rows. They take plain values, so no page, timers or fixture are
 * needed.
 */
import { describe, expect, it } from 'vitest';
import { distinctSourceCount, newRowsByUrl, readSearchReply, searchSourcesReachable } from './reply.ts';

describe('readSearchReply', () => {
  it.each([
    ['rows', { success: true, data: [{ url: 'a' }] }, { ok: true }],
    ['no rows at all', { success: true, data: [] }, { ok: true }],
    ["the server's error", { error: 'Нет провайдеров', success: true, data: [] }, { ok: false, error: 'Нет провайдеров' }],
    [
      'a transport failure',
      { error: 'Сервер не ответил вовремя.', error_code: 'timeout' },
      { ok: false, error: 'Сервер не ответил вовремя.' },
    ],
    ['rows without success', { data: [] }, { ok: false, error: 'плохо' }],
    ['success without rows', { success: true, data: {} }, { ok: false, error: 'плохо' }],
    ['a list', [], { ok: false, error: 'плохо' }],
    ['nothing', null, { ok: false, error: 'плохо' }],
  ])('%s', (_label, reply, reading) => {
    // `toMatchObject` compares only the keys in the table, so the `reply` and `rows` of a
    // successful reading are not checked here.
    expect(readSearchReply(reply, 'плохо')).toMatchObject(reading);
  });
});

describe('the counts', () => {
  it.each([
    [{ a: { ok: false, http: 0 }, b: { ok: true, http: 200 } }, true],
    [{ a: { ok: false, http: 502 } }, false],
    [{}, false],
    [undefined, false],
  ])('sources %j are reachable: %s', (sources, reachable) => {
    // The cast lets the table pass `undefined`, which is read as an empty record and so as
    // unreachable.
    expect(searchSourcesReachable({ sources: sources as never })).toBe(reachable);
  });

  it('counts distinct non-empty tags', () => {
    expect(distinctSourceCount([{ source: '[A]' }, { source: '[A]' }, { source: '' }, {}, { source: '[B]' }])).toBe(2);
  });

  it('keeps rows new to the list and to the reply itself, with an address', () => {
    const listed = [{ url: 'a' }];
    const rows = [{ url: 'a' }, { url: 'b', title: '1' }, { url: 'b', title: '2' }, { url: '' }, { title: 'x' }, { url: 'c' }];
    // "a" is listed, the second "b" repeats the first, and an empty or absent address is skipped,
    // leaving two of six rows.
    expect(newRowsByUrl(rows, listed, (track) => String(track.url ?? ''))).toEqual([{ url: 'b', title: '1' }, { url: 'c' }]);
  });
});
