// The playlist manager and editor in Chromium against the real server: create, rename (and a
// refused rename), icon, exclusion from My Wave, a song added by link and deleted, the
// playlist deleted; a cover made from a generated picture shown on the playlist card; two
// real audio files uploaded and played, a file that is not audio refused, a picture renamed
// as a song refused.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { tempDir } from '../support/fixture-library.ts';
import { APP_ICON_PNG } from '../support/not-audio.ts';
import type { Playlist } from '../../types/records.ts';
import { launchChromium, openPage, startTestServer, waitForReveal, type TestServer } from './support/harness.ts';
import { recordActions, registerThroughMenu, serverPlaylists, SETTLED_STORAGE, takeNotice } from './support/favorites.ts';
import { rowAt, searchRows, songFile, writeFile, type SongRow } from './support/play.ts';

/**
 * One server, one page and one account serve all the tests, which run in order. Each test creates
 * its own playlist under its own name and has to close the dialogs it opened, or they would be in
 * the way of the next one.
 */
let music: ReturnType<typeof tempDir>;
let server: TestServer;
let browser: Browser;
let page: Page;
let user: string;
let actions: string[];
let library: SongRow[];

// The song is written before the server starts on that directory. Registration comes before the
// search and the recording, so the requests of signing in stay out of `actions`.
beforeAll(async () => {
  music = tempDir('tuvra-editor-');
  writeFile(music.dir, 'river.wav', songFile('Река', 'Ансамбль Тувра', 20, 4));
  server = await startTestServer({
    musicDir: music.dir,
  });
  browser = await launchChromium();
  page = await openPage(browser, server.origin + '/', { storage: SETTLED_STORAGE });
  await waitForReveal(page);
  user = await registerThroughMenu(page);
  library = await searchRows(page, 'Река');
  actions = recordActions(page);
});

// If beforeAll fails halfway, some of these were never set, hence the optional calls. The order is
// the reverse of creation: the browser lets go of the server, then the server of its music
// directory.
afterAll(async () => {
  await browser?.close();
  await server?.close();
  music?.remove();
});

const editor = () => page.locator('#track-manager-modal');
const editorOpen = () => editor().evaluate((el) => el.classList.contains('show'));
/**
 * Asks the server for its own record instead of trusting the page's list. Ids are compared as
 * strings because they may be numbers or strings. Each call sends one get_data through the page,
 * which lands in `actions` and has to be allowed for when requests are counted.
 */
const onServer = async (id: unknown): Promise<Playlist | undefined> =>
  (await serverPlaylists(page)).find((entry) => String(entry.id) === String(id));
const editedId = () => page.evaluate(() => window.editingPlaylistId);
const editorTitles = () => page.locator('#track-manage-list .tm-row-title').allTextContents();

/** Creates a playlist the way a person does: menu, manager, creation dialog; the editor opens on it. */
async function createThroughManager(name: string): Promise<string | number> {
  await page.evaluate(() => window.openMenu!());
  await page.locator('#manage-playlists-btn').click();
  await page.locator('#manage-pl-create-btn').click();
  await page.locator('#new-tab-name').fill(name);
  await page.locator('#new-tab-submit-btn').click();
  expect(await takeNotice(page)).toBe('Плейлист создан');
  await expect.poll(editorOpen).toBe(true);
  // The name in the rename field shows that the editor opened on the new playlist, so the id read
  // next belongs to it.
  expect(await page.locator('#tm-rename-input').inputValue()).toBe(name);
  return (await editedId())!;
}

/**
 * Needs an open editor, and waits until it has gone so that the next click does not land on it.
 */
async function closeEditor(): Promise<void> {
  await page.locator('#tm-done-btn').click();
  await expect.poll(editorOpen).toBe(false);
}

describe('the playlist editor', () => {
  it('creates, renames (a refused name comes back), picks an icon without a reload and excludes from My Wave', async () => {
    const id = await createThroughManager('Черновик');
    expect((await onServer(id))!.name).toBe('Черновик');

    const field = page.locator('#tm-rename-input');
    // The name starts with U+202E, an invisible character that reverses the direction of the text
    // after it. Leaving the field is what submits the name, as there is no button, and after the
    // refusal the field must show the last accepted name again.
    await field.fill('\u202eЗлое имя');
    await field.blur();
    expect(await takeNotice(page)).toBe('Название плейлиста содержит недопустимые символы.');
    expect(await field.inputValue()).toBe('Черновик');

    // `actions` keeps growing through all the tests, so a step notes the length first and looks
    // only at what came after.
    const sent = actions.length;
    await field.fill('Вечерняя дорога');
    await field.blur();
    await expect.poll(async () => (await onServer(id))!.name).toBe('Вечерняя дорога');
    // The page's own list must take the new name too, not just the server, since other views are
    // drawn from it.
    await expect
      .poll(() => page.evaluate((pid) => window.playlists!.find((entry) => String(entry.id) === String(pid))!.name, id))
      .toBe('Вечерняя дорога');
    expect(actions.slice(sent)).toContain('rename_playlist');

    const beforeIcon = actions.length;
    const guitar = page.locator('.playlist-icon-choice[data-icon="guitar"]');
    await guitar.click();
    await expect.poll(() => page.locator('.playlist-icon-choice[data-icon="guitar"]').getAttribute('aria-pressed')).toBe('true');
    // This read is the single get_data that the count below expects. A second one would mean that
    // picking an icon reloads the data.
    expect((await onServer(id))!.icon).toBe('guitar');
    expect(await page.locator('#tm-playlist-icon-preview i').getAttribute('class')).toBe('fas fa-guitar');
    // The choice reloads nothing: only the icon request (and the check above) went out. The
    // station warm-ups' searches after the sign-in run in the background by design and may land here.
    const ownActions = actions.slice(beforeIcon).filter((action) => action !== 'get_data' && action !== 'search_global');
    // Compared as a whole list, so a repeated icon request would fail as well as a foreign one.
    expect(ownActions).toEqual(['update_playlist_icon']);
    expect(actions.slice(beforeIcon).filter((action) => action === 'get_data')).toHaveLength(1);

    await page.locator('#tm-exclude-likes').check();
    // The exclusions are kept in the browser under a key for each account: the name in lower case,
    // cut to 80 characters. The value maps playlist ids, as strings, to true.
    const key = 'zel_likes_exclusions_v1:' + user.toLowerCase().slice(0, 80);
    expect(await page.evaluate((k) => localStorage.getItem(k), key)).toBe(JSON.stringify({ [String(id)]: true }));
    await closeEditor();
    // Going back through the manager proves that the exclusion is read from what was saved: it
    // must show in the row's title and again in the checkbox of a newly opened editor.
    await page.evaluate(() => window.openManagePlaylists!());
    const row = page.locator('.pl-manage-item', { hasText: 'Вечерняя дорога' });
    expect(await row.locator('.pl-manage-name').getAttribute('title')).toBe('Исключён из «Мне нравится»');
    expect(await row.locator('i').first().getAttribute('class')).toBe('fas fa-guitar');
    await row.locator('.pl-manage-edit').click();
    await expect.poll(editorOpen).toBe(true);
    expect(await page.locator('#tm-exclude-likes').isChecked()).toBe(true);
    await closeEditor();
  });

  it('adds a song by link, deletes it, and deletes the playlist shown in the list', async () => {
    const id = await createThroughManager('По ссылке');
    await page.locator('#tm-add-link-btn').click();
    expect(await page.locator('#tm-add-link-area').isVisible()).toBe(true);
    await page.locator('#tm-link-input').fill(library[0].url);
    // The angle brackets are deliberate: the name must appear as typed and never turn into an
    // element.
    await page.locator('#tm-link-name').fill('<i>Из сети</i>');
    // Opening the form again binds the button anew instead of adding a second handler.
    await page.locator('#tm-add-link-btn').click();
    await page.locator('#tm-link-input').fill(library[0].url);
    await page.locator('#tm-link-name').fill('<i>Из сети</i>');
    await page.locator('#tm-add-confirm-btn').click();
    // Exactly one row: with two handlers bound, a single click would add the song twice.
    await expect.poll(editorTitles).toEqual(['<i>Из сети</i>']);
    // Covers both ways the markup could come alive, as an italic element inside the title or as
    // one being the title.
    expect(await page.locator('#track-manage-list i.tm-row-title, .tm-row-title i').count()).toBe(0);
    expect(await page.locator('#tm-add-link-area').isVisible()).toBe(false);
    const stored = (await onServer(id))!.tracks;
    // The title is stored with its brackets unchanged, so making it harmless is left to the code
    // that displays it. A song added by link gets `Web Link` as its artist.
    expect(stored.map((track) => [track.title, track.artist, track.url])).toEqual([['<i>Из сети</i>', 'Web Link', library[0].url]]);

    await page.locator('#track-manage-list .tm-del').click();
    await expect.poll(() => page.locator('#track-manage-list').textContent()).toBe('Плейлист пуст');
    expect((await onServer(id))!.tracks).toEqual([]);
    expect(await page.locator('#tm-track-count').textContent()).toBe('· 0');
    await closeEditor();

    // Opens the playlist that is about to be deleted, so the deletion has to deal with the current
    // tab disappearing.
    await page.evaluate((pid) => {
      window.quorelShowList?.('playlists');
      window.switchTab!(pid as number);
    }, id);
    // currentTab holds a string even when the id is a number.
    expect(await page.evaluate(() => window.currentTab)).toBe(String(id));
    await page.evaluate(() => window.openManagePlaylists!());
    await page.locator('.pl-manage-item', { hasText: 'По ссылке' }).locator('.pl-manage-delete').click();
    expect(await page.locator('#confirm-msg').textContent()).toBe('Удалить плейлист?');
    await page.locator('#confirm-btn-yes').click();
    expect(await takeNotice(page)).toBe('Плейлист удален');
    expect(await onServer(id)).toBeUndefined();
    // With its tab gone, the player falls back to the search tab instead of pointing at a deleted
    // id.
    expect(await page.evaluate(() => window.currentTab)).toBe('search');
    expect(await page.locator('.pl-manage-item', { hasText: 'По ссылке' }).count()).toBe(0);
    // The manager stays open after a deletion, so it is closed here for the next test.
    await page.locator('#manage-pl-modal .dialog-close').click();
  });

  it('makes a cover from a generated picture, shows it on the playlist card, and removes it', async () => {
    const id = await createThroughManager('С обложкой');
    const sentImages: string[] = [];
    // Attached before the picture is chosen, so the upload cannot slip past. Requests of the same
    // action without a picture are not collected, which keeps the removal later in this test out
    // of the list.
    page.on('request', (request) => {
      if (!request.url().includes('/api.php') || request.method() !== 'POST') return;
      try {
        const body = JSON.parse(request.postData() || '{}');
        if (body.action === 'update_playlist_cover' && body.image) sentImages.push(body.image);
      } catch {
        // A form upload: not a cover.
      }
    });
    // The picture is drawn in the page, so no image file is needed. Only the base64 part after the
    // comma is returned, because evaluate hands back plain values and Buffer.from needs the bare
    // data.
    const png = await page.evaluate(() => {
      const canvas = document.createElement('canvas');
      canvas.width = 3000;
      canvas.height = 1500;
      const context = canvas.getContext('2d')!;
      const gradient = context.createLinearGradient(0, 0, 3000, 1500);
      gradient.addColorStop(0, '#b77380');
      gradient.addColorStop(1, '#2a6f97');
      context.fillStyle = gradient;
      context.fillRect(0, 0, 3000, 1500);
      return canvas.toDataURL('image/png').split(',')[1];
    });
    // The wait is set up before the click; otherwise the chooser could open before anything
    // listens for it. The uploads below do the same.
    const chooser = page.waitForEvent('filechooser');
    await page.locator('#tm-cover-select').click();
    await (await chooser).setFiles({ name: 'sunset.png', mimeType: 'image/png', buffer: Buffer.from(png, 'base64') });
    await expect
      .poll(() => page.locator('#tm-cover-status').textContent(), { timeout: 15000 })
      .toBe('Обложка сохранена · используется при воспроизведении');
    // The input is emptied after use, because a browser sends no change event when the same file
    // is picked twice in a row.
    expect(await page.locator('#tm-cover-file').inputValue()).toBe('');
    expect(sentImages).toHaveLength(1);
    // A PNG was chosen but a JPEG goes out: the page re-encodes the picture before sending it.
    expect(sentImages[0].startsWith('data:image/jpeg;base64,')).toBe(true);
    const size = await page.evaluate(
      (data) =>
        new Promise<number[]>((resolve) => {
          const image = new Image();
          image.onload = () => resolve([image.naturalWidth, image.naturalHeight]);
          image.src = data;
        }),
      sentImages[0],
    );
    // The long side is reduced to 720 and the shape is kept: 720 / 3000 = 0.24, and 1500 × 0.24 =
    // 360.
    expect(size).toEqual([720, 360]);

    const cover = (await onServer(id))!.cover;
    expect(cover).toMatch(/^images\/playlist-covers\/[0-9a-f]{32}\.jpg$/);
    // The server stores a path relative to its root; the page puts the slash in front.
    expect(await page.locator('#tm-cover-image').getAttribute('src')).toBe('/' + cover);
    await closeEditor();
    const card = page.locator('.vision-playlist-card', { hasText: 'С обложкой' });
    await expect.poll(() => card.locator('img.vision-playlist-cover').getAttribute('src')).toBe('/' + cover);
    // naturalWidth is 0 until an image has loaded, so 720 proves that the stored file is served
    // and decodes, which the src alone would not.
    await expect.poll(() => card.locator('img.vision-playlist-cover').evaluate((img) => (img as HTMLImageElement).naturalWidth)).toBe(720);

    // Re-opens the editor with the values from the page's own list, so that list must already hold
    // the playlist as it now is.
    await page.evaluate((pid) => {
      const playlist = window.playlists!.find((entry) => String(entry.id) === String(pid))!;
      window.openTrackManager!(playlist.id, playlist.name, playlist.type);
    }, id);
    await page.locator('#tm-cover-remove').click();
    await expect.poll(() => page.locator('#tm-cover-status').textContent()).toBe('JPG, PNG или WebP · до 5 МБ');
    expect(await page.locator('#tm-cover-remove').isDisabled()).toBe(true);
    expect((await onServer(id))!.cover).toBe('');
    await closeEditor();
    // The card drops the image element altogether instead of keeping one with no source.
    await expect.poll(() => card.locator('img').count()).toBe(0);
  });

  it('uploads two real audio files that then play, and refuses a file that is not audio', async () => {
    const id = await createThroughManager('Загрузки');
    const sent = actions.length;
    const chooser = page.waitForEvent('filechooser');
    await page.locator('#tm-upload-btn').click();
    await (
      await chooser
    ).setFiles([
      { name: 'first.wav', mimeType: 'audio/wav', buffer: songFile('Первая загрузка', 'Гость', 12, 5) },
      { name: 'notes.txt', mimeType: 'audio/mpeg', buffer: Buffer.from('not a song at all, only words\n'.repeat(20)) },
      { name: 'second.wav', mimeType: 'audio/wav', buffer: songFile('Вторая загрузка', 'Гость', 12, 6) },
    ]);
    expect(await takeNotice(page)).toBe('Загружено файлов: 2 из 3');
    // One request per file, the refused one included: the page sends all three and the notice
    // counts those that succeeded.
    expect(actions.slice(sent).filter((action) => action === 'upload_track')).toHaveLength(3);
    expect(await page.locator('#local-file-input').inputValue()).toBe('');
    // The titles come from the tags inside the files, not from names such as first.wav, and keep
    // the order of the choice.
    expect(await editorTitles()).toEqual(['Первая загрузка', 'Вторая загрузка']);
    const stored = (await onServer(id))!.tracks;
    expect(stored.map((track) => String(track.url).startsWith(server.origin + '/uploads/'))).toEqual([true, true]);

    await closeEditor();
    await page.evaluate((pid) => {
      window.quorelShowList?.('playlists');
      window.switchTab!(pid as number);
    }, id);
    // Row 1 is the second upload, as rows count from 0. A position past 0.5 s shows that the
    // stored file really plays from its new address.
    await rowAt(page, 1).click();
    await expect
      .poll(() => page.evaluate(() => (document.getElementById('main-audio') as HTMLAudioElement).currentTime), { timeout: 15000 })
      .toBeGreaterThan(0.5);
    expect(await page.locator('#track-title').textContent()).toBe('Вторая загрузка');
  });

  it('refuses a picture renamed .mp3: nothing is stored and the count says so', async () => {
    const id = await createThroughManager('Не песня');
    const sent = actions.length;
    const chooser = page.waitForEvent('filechooser');
    await page.locator('#tm-upload-btn').click();
    // Both the name and the declared type say MP3 while the bytes are a PNG, so only a look at the
    // content can tell.
    await (await chooser).setFiles([{ name: 'Любимая песня.mp3', mimeType: 'audio/mpeg', buffer: APP_ICON_PNG }]);
    expect(await takeNotice(page)).toBe('Загружено файлов: 0 из 1');
    expect(actions.slice(sent).filter((action) => action === 'upload_track')).toHaveLength(1);
    expect(await editorTitles()).toEqual([]);
    // The editor and the server are both checked: an empty list on screen alone could hide a
    // stored entry.
    expect((await onServer(id))!.tracks).toEqual([]);
    await closeEditor();
  });
});
