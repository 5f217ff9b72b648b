// The recovery ladder in Chromium against the real server's relay and a loopback upstream
// that the test breaks on purpose: a stream cut mid-song, one that stalls after its
// headers, a dead source replaced by another copy found by search, the spent budget and
// the tap that starts again, and the network going off and on mid-song.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { APP_SETTINGS } from '../../config/settings.ts';
import { tempDir } from '../support/fixture-library.ts';
import { launchChromium, startTestServer, type TestServer } from './support/harness.ts';
import { outputFacts, relayedRow, rowAt, showRows } from './support/play.ts';
import { startRecoveryUpstream, type RecoveryUpstream } from './support/recovery-upstream.ts';
import {
  BYTES_PER_SECOND,
  eventCount,
  openRecoveryPlayer,
  plainSong,
  playerEvents,
  position,
  routeSearch,
  waitForPlayerEvent,
} from './support/recovery.ts';

let music: ReturnType<typeof tempDir>;
let upstream: RecoveryUpstream;
let server: TestServer;
let browser: Browser;

beforeAll(async () => {
  music = tempDir('tuvra-recovery-');
  upstream = await startRecoveryUpstream();
  server = await startTestServer({
    musicDir: music.dir,
    settings: { relayAllowList: { ...APP_SETTINGS.relayAllowList, exactHosts: ['127.0.0.1'] } },
  });
  browser = await launchChromium();
});

afterAll(async () => {
  await browser?.close();
  await server?.close();
  await upstream?.close();
  music?.remove();
});

let serial = 0;
/** A fresh upstream path per test, so that no test sees another's plans or the browser's cache. */
function servedSong(_title: string, seconds: number): { path: string; size: number } {
  serial += 1;
  const path = '/song-' + serial + '.wav';
  const body = plainSong(seconds, serial);
  upstream.serve(path, body);
  return { path, size: body.length };
}

describe('a stream cut mid-song', () => {
  it('resumes the same song near where it broke off, without a tap', async () => {
    const song = servedSong('Оборванная', 30);
    const cap = 16 * BYTES_PER_SECOND;
    let phase: 'slow' | 'broken' | 'back' = 'slow';
    // The network brings 16 s of audio (the browser wants more than 8 s before it starts) and
    // then stalls; the test breaks it mid-song. The browser's own range retries fail until a
    // fresh load (the ladder's reconnection) comes.
    upstream.plan(song.path, ({ from }) => {
      if (phase === 'broken' && from > 0) return { kind: 'reset' };
      if (phase === 'broken') phase = 'back';
      if (phase === 'slow' && from < cap) return { kind: 'stall', afterBytes: cap - from };
      return { kind: 'ok' };
    });
    const page = await openRecoveryPlayer(browser, server, { stoppedClock: true });
    await showRows(page, [relayedRow(upstream.port, song.path, 'Оборванная')]);
    await rowAt(page, 0).click();
    await expect.poll(() => position(page), { timeout: 15000 }).toBeGreaterThan(2);
    phase = 'broken';
    expect(upstream.cutOpen(song.path)).toBeGreaterThan(0);
    // Straight to the end of what arrived, rather than playing 16 s of it first.
    await page.evaluate(() => void (window.mainAudio!.currentTime = 13));
    await waitForPlayerEvent(page, 'media-error');
    const brokeAt = await position(page);
    expect(brokeAt).toBeGreaterThan(13);
    expect(brokeAt).toBeLessThan(16.5);
    await page.clock.runFor(1200);
    await waitForPlayerEvent(page, 'recovery:media-error');
    await expect.poll(() => eventCount(page, 'playing'), { timeout: 15000 }).toBe(2);
    await expect.poll(() => position(page), { timeout: 15000 }).toBeGreaterThan(brokeAt + 0.5);
    const facts = await outputFacts(page);
    expect(facts).toMatchObject({ title: 'Оборванная', artist: 'Relay', wanted: true, index: 0 });
    expect(facts.src).toContain('retry=1');
    // It went on from where it broke off, not from the top.
    const resumed = (await page.evaluate(() => (window as unknown as { outputEvents: Array<{ type: string; time: number }> }).outputEvents))
      .filter((event) => event.type === 'playing')
      .at(-1)!;
    expect(resumed.time).toBeGreaterThan(brokeAt - 1);
    await page.context().close();
  });
});

describe('a stream that stalls after its headers', () => {
  it('is reconnected after the buffer wait and plays without a tap', async () => {
    const song = servedSong('Застывшая', 20);
    let stalled = true;
    upstream.plan(song.path, () => (stalled ? { kind: 'stall', afterBytes: 0 } : { kind: 'ok' }));
    const page = await openRecoveryPlayer(browser, server, { stoppedClock: true });
    await showRows(page, [relayedRow(upstream.port, song.path, 'Застывшая')]);
    await rowAt(page, 0).click();
    await expect.poll(() => eventCount(page, 'loadstart')).toBe(1);
    // The output's buffer wait arms the recovery timer; it must be armed before time moves.
    await expect.poll(() => page.evaluate(() => window.playbackHealth!.stalls)).toBeGreaterThan(0);
    expect(await page.evaluate(() => window.mainAudio!.readyState)).toBe(0);
    // The host answers again; the player learns of it only by trying.
    stalled = false;
    await page.clock.runFor(13000 - 1);
    expect(await playerEvents(page)).toEqual([]);
    await page.clock.runFor(1);
    await waitForPlayerEvent(page, 'recovery:waiting');
    await expect.poll(() => position(page), { timeout: 15000 }).toBeGreaterThan(0.5);
    const facts = await outputFacts(page);
    expect(facts).toMatchObject({ title: 'Застывшая', artist: 'Relay', wanted: true, loader: false });
    expect(facts.src).toContain('retry=1');
    await page.context().close();
  });
});

describe('a dead source', () => {
  it('is replaced by another copy of the same song that search finds on another provider, the healthier first', async () => {
    const dead = servedSong('Пропавшая', 20);
    upstream.setDefault(dead.path, { kind: 'status', code: 403 });
    const weakCopy = servedSong('Пропавшая', 20);
    const goodCopy = servedSong('Пропавшая', 20);
    const copyRow = (path: string, source: string) => ({
      title: 'Пропавшая',
      artist: 'Relay',
      url: 'http://127.0.0.1:' + upstream.port + path,
      source,
      thumb: '',
    });
    const page = await openRecoveryPlayer(browser, server, {
      stoppedClock: true,
      storage: {
        zel_music_source_health_v1: JSON.stringify({
          '[ZAYCEV]': { success: 0, error: 3, at: 1 },
          '[HITMO]': { success: 5, error: 0, at: 2 },
        }),
      },
    });
    // The search lists the weaker provider first; health puts the other first.
    const queries = await routeSearch(page, 'Пропавшая', [copyRow(weakCopy.path, '[ZAYCEV]'), copyRow(goodCopy.path, '[HITMO]')]);
    await page.evaluate(() => {
      const seen: string[] = [];
      (window as unknown as { artistLines: string[] }).artistLines = seen;
      const line = document.getElementById('track-artist')!;
      new MutationObserver((records) => {
        for (const record of records) for (const node of Array.from(record.addedNodes)) seen.push(node.textContent || '');
      }).observe(line, { childList: true });
    });
    await showRows(page, [relayedRow(upstream.port, dead.path, 'Пропавшая')]);
    await rowAt(page, 0).click();
    await waitForPlayerEvent(page, 'media-error');
    await page.clock.runFor(1200);
    await expect
      .poll(async () => (await playerEvents(page)).filter((reason) => reason === 'media-error').length, { timeout: 15000 })
      .toBe(2);
    // The first recovery marked the network weak: the second waits 2.5 s.
    await page.clock.runFor(2500);
    await expect.poll(() => position(page), { timeout: 15000 }).toBeGreaterThan(0.5);
    const facts = await outputFacts(page);
    expect(facts.src).toBe(copyRow(goodCopy.path, '').url);
    expect(facts).toMatchObject({ title: 'Пропавшая', artist: 'Relay', wanted: true });
    // The failed start of the dead source is the first recovery; its second is the media error's.
    expect(facts.events.filter((reason) => reason.startsWith('recovery:'))).toEqual(['recovery:play-failed', 'recovery:media-error']);
    expect(queries).toEqual(['Relay Пропавшая']);
    const lines = await page.evaluate(() => (window as unknown as { artistLines: string[] }).artistLines);
    expect(lines).toContain('Другой сервер найден — продолжаем…');
    expect(upstream.requests.filter((request) => request.path === weakCopy.path)).toHaveLength(0);
    await page.context().close();
  });
});

describe('the spent budget', () => {
  it('stops with "Источник временно недоступен"; a tap on ▶ starts the song again', async () => {
    const song = servedSong('Упрямая', 20);
    upstream.setDefault(song.path, { kind: 'status', code: 403 });
    const page = await openRecoveryPlayer(browser, server, { stoppedClock: true });
    const queries = await routeSearch(page, 'Упрямая', []);
    await showRows(page, [relayedRow(upstream.port, song.path, 'Упрямая')]);
    await rowAt(page, 0).click();
    const errors = async () => (await playerEvents(page)).filter((reason) => reason === 'media-error').length;
    for (let attempt = 1; attempt <= 4; attempt++) {
      await expect.poll(errors, { timeout: 15000 }).toBe(attempt);
      await page.clock.runFor(attempt === 1 ? 1200 : 2500);
    }
    await expect.poll(errors, { timeout: 15000 }).toBe(5);
    // With the budget at its end the source is asked whether it answers. It refuses with 403,
    // so the song is not called unsupported on the device: one more media-error reconnection
    // takes it to the end of its ladder.
    await expect.poll(async () => (await playerEvents(page)).includes('source-unreachable'), { timeout: 15000 }).toBe(true);
    expect((await outputFacts(page)).artist).not.toBe('Источник не поддерживается на устройстве');
    // Page time moves on until that fifth reconnection starts (it logs itself in its timer), and no further.
    const reconnections = async () => (await playerEvents(page)).filter((reason) => reason.startsWith('recovery:')).length;
    for (let waited = 0; waited < 60000 && (await reconnections()) < 5; waited += 5000) await page.clock.runFor(5000);
    await expect.poll(async () => (await outputFacts(page)).artist, { timeout: 15000 }).toBe('Источник временно недоступен');
    const stopped = await outputFacts(page);
    expect(stopped).toMatchObject({ title: 'Упрямая', wanted: false, loader: false });
    expect(stopped.icon).toContain('fa-play');
    const recoveries = stopped.events.filter((reason) => reason.startsWith('recovery:'));
    expect(recoveries.slice(0, 4)).toEqual([
      'recovery:play-failed',
      'recovery:media-error',
      'recovery:media-error',
      'recovery:media-error',
    ]);
    expect(recoveries.slice(4)).toHaveLength(1);
    expect(recoveries[4]).toBe('recovery:media-error');
    // One search at the second reconnection, artist and title then the title alone; none at the end.
    expect(queries).toEqual(['Relay Упрямая', 'Упрямая']);
    const loads = upstream.requests.filter((request) => request.path === song.path).length;

    upstream.setDefault(song.path, { kind: 'ok' });
    await page.locator('#btn-play').click();
    await expect.poll(() => position(page), { timeout: 15000 }).toBeGreaterThan(0.5);
    const again = await outputFacts(page);
    expect(again).toMatchObject({ title: 'Упрямая', artist: 'Relay', wanted: true });
    expect(again.src).not.toContain('retry=');
    expect(upstream.requests.filter((request) => request.path === song.path).length).toBeGreaterThan(loads);
    await page.context().close();
  });
});

describe('the network going off and on mid-song', () => {
  it('waits with the offline text, then the same song goes on from its position without a tap', async () => {
    const song = servedSong('Сквозь туннель', 30);
    const cap = 16 * BYTES_PER_SECOND;
    let phase: 'slow' | 'back' = 'slow';
    upstream.plan(song.path, ({ from }) => (phase === 'slow' && from < cap ? { kind: 'stall', afterBytes: cap - from } : { kind: 'ok' }));
    const page = await openRecoveryPlayer(browser, server, { stoppedClock: true });
    await showRows(page, [relayedRow(upstream.port, song.path, 'Сквозь туннель')]);
    await rowAt(page, 0).click();
    await expect.poll(() => position(page), { timeout: 15000 }).toBeGreaterThan(2);
    // The network goes: open connections break and new ones fail.
    await page.context().setOffline(true);
    upstream.cutOpen(song.path);
    // Straight to the end of what arrived, rather than playing 16 s of it first.
    await page.evaluate(() => void (window.mainAudio!.currentTime = 14));
    await expect.poll(() => position(page)).toBeGreaterThan(14);
    // Until the playhead stops at the end of what arrived.
    let last = -1;
    await expect
      .poll(
        async () => {
          const now = await position(page);
          const still = now === last;
          last = now;
          return still;
        },
        { interval: 400 },
      )
      .toBe(true);
    const brokeAt = await position(page);
    // The browser reports no error: the stream just stops. A buffer wait or the frozen-playhead
    // supervisor finds it (their waits grow on a network reported off, up to a minute and more)
    // and the ladder sees the network is gone.
    const offlineText = 'Нет сети — проверяем другие сохранённые треки';
    for (let step = 0; step < 24 && (await outputFacts(page)).artist !== offlineText; step += 1) await page.clock.runFor(5000);
    expect((await outputFacts(page)).artist).toBe(offlineText);
    expect((await playerEvents(page)).filter((reason) => /^recovery:(frozen-playhead|waiting|stalled)$/.test(reason))).not.toEqual([]);
    const waiting = await outputFacts(page);
    expect(waiting).toMatchObject({ title: 'Сквозь туннель', wanted: true });
    expect(await page.evaluate(() => window.networkRetryPending)).toBe(true);

    phase = 'back';
    const before = (await playerEvents(page)).length;
    await page.context().setOffline(false);
    // The network's return itself reconnects the waiting song: no page time passes, no supervisor is needed.
    await expect.poll(async () => (await playerEvents(page)).slice(before)).toEqual(['network-online', 'recovery:network-online']);
    await expect.poll(() => position(page), { timeout: 15000 }).toBeGreaterThan(brokeAt + 0.5);
    const back = await outputFacts(page);
    // The offline text stays until the next song writes its artist back.
    expect(back).toMatchObject({ title: 'Сквозь туннель', wanted: true, loader: false });
    expect(back.src).toContain('retry=1');
    expect(await page.evaluate(() => window.networkRetryPending)).toBe(false);
    await page.context().close();
  });
});
