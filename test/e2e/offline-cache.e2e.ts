// Saving, deleting and the cache dialog in Chromium against the real server: a song saved and
// deleted through its row buttons with their notices; the dialog's figures, a verification that
// removes the one damaged file and keeps the others, and the clearing; in the shell a file the
// stand-in's store refuses to delete keeps its entry and the dialog says so.
import { createHash } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { tempDir } from '../support/fixture-library.ts';
import { launchChromium, openPage, startTestServer, waitForReveal, type TestServer } from './support/harness.ts';
import { outputFacts, rowAt, libraryRows, showRows, songFile, writeFile, type SongRow } from './support/play.ts';

/**
 * The tests below share these and none of them changes them. What a test saves lives in the Cache
 * Storage and localStorage of its own browser context, and each test ends by closing that context,
 * so the next one starts with an empty store.
 */
let music: ReturnType<typeof tempDir>;
let server: TestServer;
let browser: Browser;
let library: SongRow[];

beforeAll(async () => {
  music = tempDir('tuvra-offline-cache-');
  writeFile(music.dir, 'a.wav', songFile('Альфа', 'Тувра', 12, 1));
  writeFile(music.dir, 'b.wav', songFile('Бета', 'Тувра', 12, 2));
  writeFile(music.dir, 'c.wav', songFile('Гамма', 'Тувра', 12, 3));
  server = await startTestServer({ musicDir: music.dir });
  browser = await launchChromium();
  library = await libraryRows(browser, server.origin, 'Тувра');
  // Pins the order as well as the titles, because the tests pick songs by index: `library[1]` must
  // be "Бета", the title in the delete question, and `library[2]` is the one stored a second time
  // in a cut form.
  expect(library.map((row) => row.title)).toEqual(['Альфа', 'Бета', 'Гамма']);
});

afterAll(async () => {
  // The optional calls cover a `beforeAll` that failed halfway and left some of these unset. The
  // directory goes last, once the server started on it has closed.
  await browser?.close();
  await server?.close();
  music?.remove();
});

async function openPlayer(origin: string, shell = false): Promise<Page> {
  const page = await openPage(browser, origin + '/', {
    storage: { tuvra_brand_applied_v1: '1' },
    ...(shell ? { standIn: { status: 'resolve' } } : {}),
  });
  await waitForReveal(page);
  return page;
}

const text = (page: Page, id: string) => page.evaluate((name) => document.getElementById(name)!.textContent, id);
/**
 * `caches.open` creates a missing cache, so a page that has saved nothing gives an empty list
 * rather than an error.
 */
const cachedUrls = (page: Page) =>
  page.evaluate(async () => (await (await caches.open('zel-audio-cache')).keys()).map((request) => request.url));

/** The alert's text, then the alert closed. */
async function takeAlert(page: Page): Promise<string | null> {
  // Waiting for the `show` class first keeps the text of an earlier, closed alert from being read
  // as the new one.
  await page.waitForSelector('#alert-modal.show');
  const message = await text(page, 'alert-msg');
  await page.locator('#alert-modal .dialog-btn[data-close-modal="alert-modal"]').click();
  return message;
}

async function confirmYes(page: Page, question: string): Promise<void> {
  await page.waitForSelector('#confirm-modal.show');
  // The question is compared before "yes" is pressed, so a wrong dialog fails the test instead of
  // being accepted.
  expect(await text(page, 'confirm-msg')).toBe(question);
  await page.locator('#confirm-btn-yes').click();
}

async function openCacheDialog(page: Page): Promise<void> {
  await page.evaluate(() => window.openMenu!());
  await page.locator('#menu-cache-btn').click();
  await page.waitForSelector('#cache-dashboard-modal.show');
}

describe('in a browser', () => {
  it('saves a song and deletes it again through the row buttons, with their notices', async () => {
    const page = await openPlayer(server.origin);
    await showRows(page, library);
    await rowAt(page, 1).locator('.track-action-download').click();
    expect(await takeAlert(page)).toBe('Скачивание добавлено в очередь. После полной загрузки трек появится в «Офлайн».');
    // The notice only says that the download is queued, so the store is polled until the body has
    // arrived. The exact list also shows that neither of the other two songs was saved.
    await expect.poll(() => cachedUrls(page), { timeout: 15000 }).toEqual([library[1].url]);

    // The Offline entry lists it and plays it; a playing song is not deleted.
    await page.click('#showcase-offline');
    await expect.poll(() => text(page, 'active-tab-name')).toBe('ОФЛАЙН · 1 ПЕСЕН');
    // Opening the entry also starts its song. The refusal below depends on that: "Бета" has to be
    // playing when its remove button is pressed.
    await expect.poll(async () => (await outputFacts(page)).title).toBe('Бета');
    expect(await rowAt(page, 0).locator('.track-action-download').count()).toBe(0);
    // Back from the full player to the list.
    await page.evaluate(() => window.quorelShowList!('offline'));
    // Row 0 now, not row 1: the offline list holds just the one saved song.
    await rowAt(page, 0).locator('.track-action-remove').click();
    expect(await takeAlert(page)).toBe('Сначала поставьте эту песню на паузу.');

    await page.locator('#btn-play').click();
    // The second attempt waits until the wish to play is gone; pressed earlier, the button could
    // still meet the refusal to delete a playing song.
    await expect.poll(() => page.evaluate(() => window.playbackWanted)).toBe(false);
    await rowAt(page, 0).locator('.track-action-remove').click();
    await confirmYes(page, 'Удалить «Бета» с этого устройства? В плейлистах песня останется.');
    expect(await takeAlert(page)).toBe('Песня удалена из офлайна.');
    // Read once, without polling: by the time the notice shows, the file, the row and the
    // catalogue entry must all be gone already.
    expect(await cachedUrls(page)).toEqual([]);
    expect(await page.locator('#playlist-container .track-row').count()).toBe(0);
    // The catalogue stays as an empty array; the key itself is not removed.
    expect(await page.evaluate(() => localStorage.getItem('zel_offline_catalog_v1:guest'))).toBe('[]');
    await page.context().close();
  });

  it('the cache dialog shows its figures, verification removes the one damaged file and keeps the others, and clearing empties the store', async () => {
    const page = await openPlayer(server.origin);
    // Fills the store directly, without the download queue. A `Response` built from a buffer gets
    // no `content-length` of its own, so the header is set by hand; it is what the damaged entry
    // is told apart by.
    await page.evaluate(async (songs) => {
      const cache = await caches.open('zel-audio-cache');
      for (const song of songs) {
        const body = await (await fetch(song.url)).arrayBuffer();
        await cache.put(
          song.url,
          new Response(body, { headers: { 'content-type': 'audio/wav', 'content-length': String(body.byteLength) } }),
        );
      }
      // A download cut short: the body is less than its length promises.
      const cut = await (await fetch(songs[2].url)).arrayBuffer();
      // The `?cut` suffix makes a fourth key. Under the plain address this `put` would replace the
      // whole copy of the third song, and verification would have nothing left to keep for it.
      await cache.put(
        songs[2].url + '?cut',
        new Response(cut.slice(0, cut.byteLength - 5000), {
          headers: { 'content-type': 'audio/wav', 'content-length': String(cut.byteLength) },
        }),
      );
    }, library);
    await openCacheDialog(page);
    // Four files are the three whole songs and the cut one; the playlist count stays 0 because
    // writing to the cache puts no song in a playlist.
    await expect
      .poll(() => text(page, 'cache-dashboard-info'))
      .toBe('В этом браузере: 4 файлов; 0 треков в плейлистах. Кэш хранится локально.');
    expect(await text(page, 'cache-progress-info')).toBe('Фоновое скачивание не выполняется');

    await page.getByRole('button', { name: 'Проверить файлы' }).click();
    await expect.poll(() => text(page, 'cache-verify-info')).toBe('Проверено: 4 · повреждённых записей удалено: 1');
    // Both sides are sorted, so the check is about which entries survive and not their order: the
    // three plain addresses stay and the `?cut` one is gone.
    expect((await cachedUrls(page)).sort()).toEqual(library.map((song) => song.url).sort());

    await page.getByRole('button', { name: 'Очистить аудиокэш' }).click();
    await confirmYes(page, 'Удалить все скачанные аудиофайлы с этого устройства? Плейлисты и настройки останутся.');
    await expect.poll(() => text(page, 'cache-verify-info')).toBe('Кэш очищен. Плейлисты сохранены.');
    expect(await text(page, 'cache-dashboard-info')).toBe('В этом браузере: 0 файлов; 0 треков в плейлистах. Кэш хранится локально.');
    expect(await cachedUrls(page)).toEqual([]);
    await page.context().close();
  });
});

describe('in the shell', () => {
  it('a file the store cannot delete keeps its entry when the store is cleared, and the dialog counts it', async () => {
    const page = await openPlayer(server.shellOrigin, true);
    // Downloads two songs through the bridge and writes the index by hand, one entry per address
    // pointing at the stored path. The paths come back in the order of the songs, so `paths[1]`
    // belongs to `library[1]`.
    const paths = await page.evaluate(
      async (songs) => {
        const index: Record<string, unknown> = {};
        const saved: string[] = [];
        for (const song of songs) {
          const file = await window.ZEL_NATIVE_BRIDGE!.audioCache!.download!({
            url: song.url,
            key: song.key,
            extension: 'wav',
            forceRedownload: true,
            cacheIdentity: song.url,
          });
          index[song.url] = {
            url: song.url,
            path: file.path,
            size: file.size,
            title: song.title,
            artist: song.artist,
            owners: ['guest'],
            reason: 'manual',
          };
          saved.push(file.path);
        }
        localStorage.setItem('zel_native_audio_index_v1', JSON.stringify(index));
        return saved;
      },
      library.slice(0, 2).map((song) => ({ ...song, key: createHash('sha256').update(song.url).digest('hex') })),
    );
    const locked = paths[1].split('/').pop()!;
    // Set before the dialog clears the store, so that of the two deletions exactly the second one
    // fails.
    await page.evaluate((name) => window.ZEL_STAND_IN_CONTROLS!.audioCache!.set({ undeletablePath: name }), locked);
    await openCacheDialog(page);
    await expect
      .poll(() => text(page, 'cache-dashboard-info'))
      .toMatch(/^На этом устройстве: 2 из 0 треков в плейлистах\. Размер: [\d.]+ МБ\./);

    await page.getByRole('button', { name: 'Очистить аудиокэш' }).click();
    await confirmYes(page, 'Удалить все скачанные аудиофайлы с этого устройства? Плейлисты и настройки останутся.');
    await expect
      .poll(() => text(page, 'cache-verify-info'))
      .toBe('Кэш очищен не полностью: не удалось удалить файлов — 1, их записи сохранены. Плейлисты сохранены.');
    const index = await page.evaluate(() => JSON.parse(localStorage.getItem('zel_native_audio_index_v1') || '{}'));
    // The entry of the deleted file is gone, while the refused one keeps its entry, so the index
    // still matches what is on the device.
    expect(Object.keys(index)).toEqual([library[1].url]);
    expect(await text(page, 'cache-dashboard-info')).toMatch(/^На этом устройстве: 1 из 0 треков/);
    // Asks the store itself rather than the index. The answers follow `paths`: the first file no
    // longer exists, the locked one does.
    const files = await page.evaluate(
      async (both) => Promise.all(both.map(async (path) => (await window.ZEL_NATIVE_BRIDGE!.audioCache!.get!({ path })).exists)),
      paths,
    );
    expect(files).toEqual([false, true]);
    await page.context().close();
  });
});
