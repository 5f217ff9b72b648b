// The shell glue on the shell page with the stand-in, in Chromium against the real server:
// the playback snapshot brought back paused after the shell recreated the page, the media
// buttons, the Back key, and the media notification for the page's own audio.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { NativeAudioLoadRequest } from '../../types/shell-bridge';
import type { StandInConfig } from '../../shell/stand-in-config.ts';
import { openPage, waitForReveal, type PageOptions } from './support/harness.ts';
import { musicServerForFile } from './support/music-server.ts';
import {
  outputEvents,
  outputFacts,
  recordOutputEvents,
  rowAt,
  searchRows,
  showRows,
  songFile,
  writeFile,
  type SongRow,
} from './support/play.ts';

/**
 * In milliseconds, to age a snapshot against Date.now(): 71 hours are 255,600,000 ms.
 */
const HOUR = 60 * 60 * 1000;
const SETTLED = { tuvra_brand_applied_v1: '1' };
const MEDIA3: StandInConfig = { status: 'resolve' };
/** The Media3 probe fails: the page's own audio element plays. */
const PAGE_AUDIO: StandInConfig = { status: 'reject' };

/**
 * Filled by the first openShell and reused by later pages. The tests count on its order: 0 is
 * Альфа, 1 is Бета, 2 is Вита.
 */
let library: SongRow[];
let accounts = 0;

/**
 * All three songs share one artist, so a single search for "Тувра" returns the whole library.
 */
const suite = musicServerForFile('tuvra-shell-glue-', (dir) => {
  writeFile(dir, 'a.wav', songFile('Альфа', 'Тувра', 20, 1));
  writeFile(dir, 'b.wav', songFile('Бета', 'Тувра', 20, 2));
  writeFile(dir, 'c.wav', songFile('Вита', 'Тувра', 20, 3));
});

async function openShell(standIn: StandInConfig, options: PageOptions = {}): Promise<Page> {
  // The options are spread last, so a storage passed in replaces SETTLED as a whole instead of
  // adding to it; a caller that needs both has to merge them itself.
  const page = await openPage(suite.browser, suite.server.shellOrigin + '/', { standIn, storage: SETTLED, ...options });
  await waitForReveal(page);
  // Recording starts before any song is tapped, so the event counts cover everything the test
  // plays on this page.
  await recordOutputEvents(page);
  if (!library) library = await searchRows(page, 'Тувра');
  return page;
}

const loads = (page: Page) =>
  page.evaluate(() => window.ZEL_STAND_IN_CONTROLS!.media3!.loads.map((load) => ({ ...load }))) as Promise<NativeAudioLoadRequest[]>;
const eventCount = async (page: Page, type: string) => (await outputEvents(page)).filter((event) => event.type === type).length;
/**
 * Returns a copy of the state at this moment. Only its data is of use in the test; actions such as
 * pressBack have to run inside the page through evaluate.
 */
const shellControls = (page: Page) => page.evaluate(() => window.ZEL_STAND_IN_CONTROLS!.shell!);

async function tapAndHear(page: Page, index: number): Promise<void> {
  await showRows(page, library);
  await rowAt(page, index).click();
  // Any earlier "playing" event satisfies this wait, so the helper suits the first song on a
  // freshly opened page, which is how the tests use it.
  await expect.poll(() => eventCount(page, 'playing'), { timeout: 15000 }).toBeGreaterThan(0);
  await expect.poll(() => page.evaluate(() => window.mainAudio!.currentTime), { timeout: 15000 }).toBeGreaterThan(0.3);
}

/** A signed-up shell account with one playlist, and its session token, as a recreated page finds them on the device. */
async function shellAccount(): Promise<{ name: string; token: string }> {
  const page = await openShell(MEDIA3);
  const name = 'Водитель ' + Date.now().toString(36) + '-' + (accounts += 1);
  const reply = (await page.evaluate((user) => window.api!('register', { name: user, pass: 'secret-pass' }), name)) as {
    success?: boolean;
  };
  expect(reply.success).toBe(true);
  // This playlist exists only on the server, so its appearance on a later page shows that the
  // signed-in reply has arrived there.
  await page.evaluate(() => window.api!('create_playlist', { name: 'На сервере', type: 'standard' }));
  // The token must be read before the context is closed, since the page's storage goes with it.
  const token = (await page.evaluate(() => localStorage.getItem('zel_native_session'))) || '';
  expect(token).not.toBe('');
  await page.context().close();
  return { name, token };
}

const serverPlaylistShown = (page: Page) => page.evaluate(() => (window.playlists || []).some((entry) => entry.name === 'На сервере'));

/**
 * Builds the stored record for the second song, with the whole library as its queue. The position
 * is in seconds and savedAt in milliseconds. It reads the library, so some page must have filled
 * it first.
 */
function snapshotRecord(savedAt: number, position: number) {
  return {
    playlistId: 'search',
    url: library[1].url,
    position,
    wasPlaying: true,
    tracks: library.map((row) => ({
      title: row.title,
      artist: row.artist,
      url: row.url,
      thumb: row.thumb || '',
      source: row.source || '',
      type: 'audio',
      _smartRadio: false,
    })),
    savedAt,
  };
}

async function recreatedShell(hoursAgo: number, position = 6): Promise<Page> {
  // Has to come before the snapshot is built: it creates the session to restore, and opening its
  // page also fills the library that snapshotRecord reads.
  const { name, token } = await shellAccount();
  return openShell(MEDIA3, {
    storage: {
      ...SETTLED,
      zel_native_session: token,
      zel_last_device_user: name,
      zel_car_last_play_v1: JSON.stringify(snapshotRecord(Date.now() - hoursAgo * HOUR, position)),
    },
  });
}

describe('the playback snapshot after the shell recreated the page', () => {
  // Together with the 73 h case below this pins the age limit between the two: 71 h is still
  // restored, 73 h no longer.
  it('written 71 h ago brings the song back paused at its position; the first ▶ starts it there', async () => {
    const page = await recreatedShell(71, 6);
    await expect.poll(async () => (await outputFacts(page)).index).toBe(1);
    // The signed-in reply loads the server's playlists; the restore that follows leaves the song alone.
    await expect.poll(() => serverPlaylistShown(page), { timeout: 10000 }).toBe(true);
    const facts = await outputFacts(page);
    // The record says the song was playing, yet it comes back paused and not wanted, with the
    // artist line carrying the prompt to press ▶.
    expect(facts).toMatchObject({ title: 'Бета', artist: 'Тувра · нажмите ▶ для продолжения', wanted: false, paused: true });
    expect(facts.icon).toContain('fa-play');
    // Restoring only shows the song; the player is not asked to load anything until the button is
    // pressed.
    expect(await loads(page)).toEqual([]);

    await page.locator('#btn-play').click();
    await expect.poll(async () => (await loads(page)).length, { timeout: 10000 }).toBe(1);
    const [load] = await loads(page);
    // The snapshot's 6 seconds reach the player as 6000 milliseconds.
    expect(load).toMatchObject({ url: library[1].url, title: 'Бета', positionMs: 6000 });
    await expect.poll(() => page.evaluate(() => window.mainAudio!.currentTime), { timeout: 15000 }).toBeGreaterThan(6.3);
    expect((await outputFacts(page)).artist).toBe('Тувра');
    await page.context().close();
  });

  it('written 73 h ago is not brought back', async () => {
    const page = await recreatedShell(73);
    // Waiting for the signed-in reply gives a restore its chance to happen first; checked any
    // earlier, the absence of the song would prove little.
    await expect.poll(() => serverPlaylistShown(page), { timeout: 10000 }).toBe(true);
    const facts = await outputFacts(page);
    expect(facts.index).toBe(-1);
    expect(facts.title).not.toBe('Бета');
    await page.context().close();
  });

  it('is written when the shell goes to the background, with the song at its position', async () => {
    const page = await openShell(MEDIA3);
    await tapAndHear(page, 2);
    await page.evaluate(() => window.ZEL_STAND_IN_CONTROLS!.shell!.setActive(false));
    // Read without polling: the record must be in storage as soon as the setActive call has
    // returned, as a page in the background may get no later chance.
    const record = await page.evaluate(() => JSON.parse(localStorage.getItem('zel_car_last_play_v1') || 'null'));
    expect(record).toMatchObject({ playlistId: 'search', url: library[2].url, wasPlaying: true });
    expect(record.position).toBeGreaterThan(0.3);
    expect(record.tracks.map((track: SongRow) => track.title)).toEqual(['Альфа', 'Бета', 'Вита']);
    await page.context().close();
  });
});

describe('the hardware media buttons', () => {
  it('"toggle" pauses and resumes; "next" plays the next song, a repeat within 200 ms is dropped', async () => {
    // The clock is installed before the page loads so that its scripts use it, which lets the test
    // jump past the repeat window instead of waiting.
    const page = await openShell(MEDIA3, { beforeLoad: (p) => p.clock.install() });
    await tapAndHear(page, 0);
    await page.evaluate(() => window.ZEL_STAND_IN_CONTROLS!.shell!.pressMediaButton('toggle'));
    expect(await outputFacts(page)).toMatchObject({ wanted: false, paused: true });
    // The second press comes later than a repeat.
    await page.clock.fastForward(250);
    await page.evaluate(() => window.ZEL_STAND_IN_CONTROLS!.shell!.pressMediaButton('toggle'));
    expect((await outputFacts(page)).wanted).toBe(true);
    // One "playing" from the tap and one from the resume.
    await expect.poll(() => eventCount(page, 'playing'), { timeout: 10000 }).toBe(2);

    // A head unit's double report of one press.
    await page.evaluate(() => {
      const shell = window.ZEL_STAND_IN_CONTROLS!.shell!;
      shell.pressMediaButton('next');
      shell.pressMediaButton('next');
    });
    await expect.poll(async () => (await outputFacts(page)).title).toBe('Бета');
    await expect.poll(() => page.evaluate(() => window.mainAudio!.currentTime), { timeout: 15000 }).toBeGreaterThan(0.3);
    // A second "next" let through would have added Вита here. Альфа appears once, so the resume
    // made no new load either.
    expect((await loads(page)).map((load) => load.title)).toEqual(['Альфа', 'Бета']);
    expect((await outputFacts(page)).index).toBe(1);
    await page.context().close();
  });
});

describe('the Back key', () => {
  it('closes the open dialog, then leaves a playlist for search, then does nothing', async () => {
    const page = await openShell(MEDIA3);
    await page.evaluate(() => window.openEqualizer!());
    await expect.poll(() => page.locator('#equalizer-modal').evaluate((el) => el.classList.contains('show'))).toBe(true);
    await page.evaluate(() => window.ZEL_STAND_IN_CONTROLS!.shell!.pressBack());
    // The first press is spent on the dialog alone; the tab is left for the next one.
    expect(await page.locator('.modal-overlay.show').count()).toBe(0);

    await page.evaluate(() => {
      // The playlist is put straight into the page's state, with no account or server involved.
      // Its id is a number, while the current tab is compared as the string "5".
      window.playlists = [{ id: 5, name: 'Дорога', type: 'standard', icon: 'music', cover: '', tracks: [] }];
      window.switchTab!('5');
    });
    expect(await page.evaluate(() => window.currentTab)).toBe('5');
    await page.evaluate(() => window.ZEL_STAND_IN_CONTROLS!.shell!.pressBack());
    expect(await page.evaluate(() => window.currentTab)).toBe('search');
    // With no dialog open and search already showing, there is nothing left to go back from, so
    // both must stay as they are.
    await page.evaluate(() => window.ZEL_STAND_IN_CONTROLS!.shell!.pressBack());
    expect(await page.evaluate(() => [window.currentTab, document.querySelectorAll('.modal-overlay.show').length])).toEqual(['search', 0]);
    await page.context().close();
  });
});

describe('the media notification and keep-screen-on', () => {
  it('follow the page’s own audio: playing with the song, stopped at the pause', async () => {
    const page = await openShell(PAGE_AUDIO);
    // Makes sure that the failed probe really left the page on its own audio; otherwise the checks
    // below would be about the wrong player.
    expect(await page.evaluate(() => window.NATIVE_MEDIA3_ACTIVE)).toBe(false);
    await tapAndHear(page, 0);
    await page.locator('#btn-play').click();
    // The pause reaches the notification a little later, so the latest update is polled; it keeps
    // the title and artist and changes only the playing flag.
    await expect
      .poll(async () => (await shellControls(page)).mediaUpdates.at(-1))
      .toEqual({ playing: false, title: 'Альфа', artist: 'Тувра' });
    const shell = await shellControls(page);
    expect(shell.mediaUpdates).toContainEqual({ playing: true, title: 'Альфа', artist: 'Тувра' });
    // The screen was held on at some point during the song, and the last request, after the pause,
    // lets it go.
    expect(shell.keepScreenOn).toContain(true);
    expect(shell.keepScreenOn.at(-1)).toBe(false);
    await page.context().close();
  });

  it('under Media3 the notification is the native player’s own', async () => {
    const page = await openShell(MEDIA3);
    await tapAndHear(page, 0);
    await page.locator('#btn-play').click();
    // Neither the start nor the pause may send an update from the page, so the list stays empty
    // throughout.
    expect((await shellControls(page)).mediaUpdates).toEqual([]);
    await page.context().close();
  });
});
