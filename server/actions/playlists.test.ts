// Playlists and tracks through the HTTP API: shape, order, limits and ownership.
import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startTestApp, type ApiClient, type TestApp } from '../../test/support/server-app.ts';

/**
 * Both are assigned anew before each test. The helpers below read `server` only when they are
 * called, so they may be declared before it has a value.
 */
let server: TestApp;
let alice: ApiClient;

/**
 * The number goes into title, url and thumb, so track(1) and track(2) can be told apart in a
 * reply. `extra` is spread last and so wins over the defaults, as in track(1, { url }).
 */
const track = (n: number, extra: Record<string, unknown> = {}) => ({
  title: 'Песня ' + n,
  artist: 'Исполнитель',
  url: 'https://music.example/' + n + '.mp3',
  thumb: 'https://music.example/' + n + '.jpg',
  type: 'audio',
  ...extra,
});

/**
 * Success is asserted here so that a failed sign-up stops the test at its cause and not at some
 * later call. The returned client then makes signed-in calls without a separate login.
 */
async function signedUp(name: string): Promise<ApiClient> {
  const client = server.client();
  expect((await client.call('register', { name, pass: 'secret1' })).body.success).toBe(true);
  return client;
}

/**
 * The exact match pins the reply to success and a numeric id, and the id is what tests pass on to
 * the other actions.
 */
async function createPlaylist(client: ApiClient, name: string): Promise<number> {
  const { body } = await client.call('create_playlist', { name, type: 'standard' });
  expect(body).toEqual({ success: true, id: expect.any(Number) });
  return body.id;
}

beforeEach(async () => {
  server = await startTestApp();
  // signedUp calls server.client(), so the server must be assigned first.
  alice = await signedUp('alice');
});
afterEach(async () => {
  await server.close();
});

describe('get_data', () => {
  it('answers the playlists as a bare array with their tracks, both in creation order', async () => {
    // The padding is deliberate: the reply below must hold the name without its outer spaces.
    const road = await createPlaylist(alice, '  Дорога  ');
    const evening = await createPlaylist(alice, 'Вечер');
    const first = (await alice.call('add_track', { playlist_id: road, track: track(1) })).body.track_id;
    // The id goes as a string here and as a number one call earlier. Both forms must be accepted,
    // and the reply gives playlist_id as a number either way.
    const second = (await alice.call('add_track', { playlist_id: String(road), track: track(2) })).body.track_id;
    // Only one playlist gets a new icon, so the reply shows the default 'music' beside a changed
    // value.
    await alice.call('update_playlist_icon', { id: evening, icon: 'moon' });

    const { status, body } = await alice.call('get_data');
    expect(status).toBe(200);
    // Comparing the whole array covers order as well as fields. A playlist without tracks must
    // still carry an empty array.
    expect(body).toEqual([
      {
        id: road,
        name: 'Дорога',
        type: 'standard',
        icon: 'music',
        cover: '',
        tracks: [
          {
            id: first,
            playlist_id: road,
            title: 'Песня 1',
            artist: 'Исполнитель',
            url: 'https://music.example/1.mp3',
            thumb: 'https://music.example/1.jpg',
            type: 'audio',
          },
          {
            id: second,
            playlist_id: road,
            title: 'Песня 2',
            artist: 'Исполнитель',
            url: 'https://music.example/2.mp3',
            thumb: 'https://music.example/2.jpg',
            type: 'audio',
          },
        ],
      },
      { id: evening, name: 'Вечер', type: 'standard', icon: 'moon', cover: '', tracks: [] },
    ]);
    // toEqual treats an undefined property like a missing one, so the comparison above would pass
    // if ids were absent on both sides. This line rules that out.
    expect(Number.isInteger(first) && first > 0).toBe(true);
  });
});

describe('playlist changes', () => {
  it('renames, changes the icon, removes a track and deletes a playlist with its tracks', async () => {
    const id = await createPlaylist(alice, 'Черновик');
    const trackId = (await alice.call('add_track', { playlist_id: id, track: track(1) })).body.track_id;
    // This track is still in the playlist when the playlist is deleted, which gives the row count
    // further down something to prove.
    await alice.call('add_track', { playlist_id: id, track: track(2) });

    expect((await alice.call('rename_playlist', { id, name: 'Чистовик' })).body).toEqual({ success: true });
    expect((await alice.call('update_playlist_icon', { id: String(id), icon: 'car-side' })).body).toEqual({ success: true });
    expect((await alice.call('delete_track', { track_id: String(trackId) })).body).toEqual({ success: true });
    // Repeating the delete, now with a numeric id, must report that the track is not found: a
    // delete that removes nothing is not a success.
    expect((await alice.call('delete_track', { track_id: trackId })).body).toEqual({ success: false, error: 'Трек не найден.' });

    const [playlist] = (await alice.call('get_data')).body;
    expect(playlist).toMatchObject({ name: 'Чистовик', icon: 'car-side' });
    expect(playlist.tracks.map((t: { title: string }) => t.title)).toEqual(['Песня 2']);

    expect((await alice.call('delete_playlist', { id })).body).toEqual({ success: true });
    expect((await alice.call('get_data')).body).toEqual([]);
    // An empty get_data would not reveal track rows left without a playlist, so the table is
    // counted directly. pluck() makes get() return the bare number instead of a row object.
    expect(server.app.db.prepare('SELECT COUNT(*) FROM tracks').pluck().get()).toBe(0);
    expect((await alice.call('delete_playlist', { id })).body).toEqual({ success: false, error: 'Плейлист не найден.' });
  });

  it('keeps a playlist name with quotes and SQL in it as plain text', async () => {
    // The quotes and the semicolon would end a string literal and start a new statement if the
    // name were pasted into the SQL text.
    const name = "Rock 'n' Roll\"; DROP TABLE playlists; --";
    const id = await createPlaylist(alice, name);
    // Reading the same name back shows that the table still exists and that nothing was escaped or
    // stripped on the way.
    expect((await alice.call('get_data')).body).toEqual([expect.objectContaining({ id, name })]);
  });

  it.each([
    ['an empty name', { name: '   ' }, 'Введите название плейлиста.'],
    ['no name', {}, 'Введите название плейлиста.'],
    ['a name that is not text', { name: ['x'] }, 'Введите название плейлиста.'],
    ['a name of 101 characters', { name: 'щ'.repeat(101) }, 'Название плейлиста не длиннее 100 символов.'],
    ['a very long name', { name: 'x'.repeat(100000) }, 'Название плейлиста не длиннее 100 символов.'],
    ['a control character', { name: 'a\u0000b' }, 'Название плейлиста содержит недопустимые символы.'],
    ['the favourites type', { name: 'Мне нравится', type: 'favorites' }, 'Можно создать только обычный плейлист.'],
  ])('refuses to create a playlist with %s', async (_case, data, error) => {
    // `data` is spread after the default type, so the favourites row replaces 'standard' and the
    // others keep it. That row's name is valid, which leaves the type as the only reason to
    // refuse.
    expect((await alice.call('create_playlist', { type: 'standard', ...data })).body).toEqual({ success: false, error });
    expect((await alice.call('get_data')).body).toEqual([]);
  });

  it('refuses an empty or long new name and leaves the old one', async () => {
    const id = await createPlaylist(alice, 'Старое');
    expect((await alice.call('rename_playlist', { id, name: ' ' })).body.error).toBe('Введите название плейлиста.');
    expect((await alice.call('rename_playlist', { id, name: 'a'.repeat(101) })).body.error).toBe(
      'Название плейлиста не длиннее 100 символов.',
    );
    // Neither refused rename may have written anything, not even a shortened name.
    expect((await alice.call('get_data')).body[0].name).toBe('Старое');
  });

  it('accepts exactly the eighteen icons', async () => {
    const id = await createPlaylist(alice, 'Иконки');
    const icons = [
      'music',
      'heart',
      'star',
      'headphones',
      'car-side',
      'mountain',
      'fire',
      'moon',
      'sun',
      'bolt',
      'compact-disc',
      'radio',
      'leaf',
      'guitar',
      'globe',
      'drum',
      'microphone',
      'list',
    ];
    for (const icon of icons) expect((await alice.call('update_playlist_icon', { id, icon })).body.success).toBe(true);
    // Near misses: wrong case, an unknown word, an empty string, a valid word with markup
    // appended, and null. The match must therefore cover the whole string and respect case.
    for (const icon of ['MUSIC', 'skull', '', 'music"><script>', null]) {
      expect((await alice.call('update_playlist_icon', { id, icon })).body).toEqual({
        success: false,
        error: 'Неизвестная иконка плейлиста.',
      });
    }
    // 'list' was the last icon accepted, so finding it here shows that none of the refused values
    // was stored.
    expect((await alice.call('get_data')).body[0].icon).toBe('list');
  });

  it.each([
    ['zero', 0],
    ['a negative number', -3],
    ['a fraction', 1.5],
    ['text that is not digits', '1 OR 1=1'],
    ['nothing', undefined],
  ])('refuses %s as an id', async (_case, id) => {
    // No playlist exists in these cases, so a value that got through as an id would be answered
    // with 'Плейлист не найден.'. The exact text tells a malformed id from an unknown one.
    expect((await alice.call('rename_playlist', { id, name: 'x' })).body).toEqual({ success: false, error: 'Неверный идентификатор.' });
  });
});

describe('track addresses', () => {
  // Each row gives a label, an address and whether it is accepted. %2e decodes to a dot and %2f to
  // a slash, so '/uploads/%2e%2e/api.php' means '/uploads/../api.php', which lies outside uploads.
  // %252e becomes %2e after one decoding and a dot after two, and is refused too. Escapes as such
  // are allowed, as the encoded file name shows.
  it.each([
    ['https', 'https://cdn.example/a.mp3', true],
    ['http in capitals', 'HTTP://cdn.example/a.mp3', true],
    ['an upload of this server', '/uploads/0123abcd.mp3', true],
    ['an upload without the slash', 'uploads/0123abcd.mp3', true],
    ['javascript', 'javascript:alert(1)', false],
    ['a data URL', 'data:audio/mpeg;base64,AAAA', false],
    ['a file URL', 'file:///etc/passwd', false],
    ['a path out of the uploads', '/uploads/../tuvra.sqlite', false],
    ['encoded dot segments', '/uploads/%2e%2e/%2e%2e/api.php', false],
    ['mixed-case encoded dot segments', '/uploads/%2E%2e/api.php', false],
    ['half-encoded dot segments', '/uploads/.%2e/api.php', false],
    ['a doubly encoded dot segment', '/uploads/%252e%252e/api.php', false],
    ['an encoded single dot', 'uploads/%2e/x.mp3', false],
    ['an encoded slash', '/uploads/a%2f..%2fapi.php', false],
    ['an encoded backslash', '/uploads/..%5capi.php', false],
    ['a broken escape', '/uploads/%e0%a4%a.mp3', false],
    ['an encoded file name', '/uploads/%D0%BF%D0%B5%D1%81%D0%BD%D1%8F.mp3', true],
    ['another server path', '/api.php', false],
    ['an empty address', '  ', false],
  ])('%s: stored %s', async (_case, url, accepted) => {
    const id = await createPlaylist(alice, 'Ссылки');
    const reply = (await alice.call('add_track', { playlist_id: id, track: track(1, { url }) })).body;
    // Refused rows share one error text, even the blank address.
    if (accepted) expect(reply).toMatchObject({ success: true, track_id: expect.any(Number) });
    else expect(reply).toEqual({ success: false, error: 'Ссылка на трек должна начинаться с http:// или https://.' });
  });

  it('drops artwork that is not a web or server address, and refuses over-long texts', async () => {
    const id = await createPlaylist(alice, 'Обложки');
    // Bad artwork does not refuse the track, unlike a bad url: the track is added with an empty
    // thumb. The relative path in the next call is kept as sent.
    await alice.call('add_track', { playlist_id: id, track: track(1, { thumb: 'javascript:alert(1)' }) });
    await alice.call('add_track', { playlist_id: id, track: track(2, { thumb: 'images/cover.png' }) });
    expect((await alice.call('get_data')).body[0].tracks.map((t: { thumb: string }) => t.thumb)).toEqual(['', 'images/cover.png']);
    expect((await alice.call('add_track', { playlist_id: id, track: track(3, { title: 'я'.repeat(301) }) })).body.error).toBe(
      'Название или исполнитель трека слишком длинные.',
    );
  });
});

describe('ownership', () => {
  it("lets a second user neither see nor change the first user's playlists and tracks", async () => {
    const id = await createPlaylist(alice, 'Личное');
    const trackId = (await alice.call('add_track', { playlist_id: id, track: track(1) })).body.track_id;
    // This snapshot is compared as a whole at the end, so a change to a name, an icon or a track
    // by the second user would show.
    const before = (await alice.call('get_data')).body;

    const bob = await signedUp('bob');
    expect((await bob.call('get_data')).body).toEqual([]);
    // Bob gets the same answer as for a playlist that does not exist, so the reply does not tell
    // him that the id is in use.
    const notFound = { success: false, error: 'Плейлист не найден.' };
    expect((await bob.call('rename_playlist', { id, name: 'Моё' })).body).toEqual(notFound);
    expect((await bob.call('update_playlist_icon', { id, icon: 'fire' })).body).toEqual(notFound);
    expect((await bob.call('add_track', { playlist_id: id, track: track(9) })).body).toEqual(notFound);
    expect((await bob.call('delete_playlist', { id })).body).toEqual(notFound);
    expect((await bob.call('delete_track', { track_id: trackId })).body).toEqual({ success: false, error: 'Трек не найден.' });
    // This action differs from the others: a track that is not the user's gives success with
    // `updated: false`, not an error.
    expect((await bob.call('update_track_url', { track_id: trackId, url: 'https://evil.example/x.mp3', thumb: '' })).body).toEqual({
      success: true,
      updated: false,
    });

    expect((await alice.call('get_data')).body).toEqual(before);
  });

  it('refuses every playlist action without a session', async () => {
    const id = await createPlaylist(alice, 'Закрытое');
    const stranger = server.client();
    // The list reaches beyond playlist actions to favourites, profile settings and the theme. `as
    // const` keeps each pair a tuple; without it, `action` and `data` would both get the union of
    // the two types.
    for (const [action, data] of [
      ['create_playlist', { name: 'x', type: 'standard' }],
      ['rename_playlist', { id, name: 'x' }],
      ['update_playlist_icon', { id, icon: 'star' }],
      ['delete_playlist', { id }],
      ['add_track', { playlist_id: id, track: track(1) }],
      ['delete_track', { track_id: 1 }],
      ['set_favorite', { liked: true, track: track(1) }],
      ['update_track_url', { track_id: 1, url: 'https://a.example/b.mp3' }],
      ['save_profile_setting', { key: 'smart_radio', value: true, expected_revision: 0 }],
      ['get_profile_settings', { known_revisions: {} }],
      ['update_theme', { theme: 'red' }],
    ] as const) {
      const reply = await stranger.call(action, data);
      // The refusal is carried in the body, while the HTTP status stays 200.
      expect(reply.status).toBe(200);
      expect(reply.body).toEqual({ success: false, error: 'Войдите в аккаунт.' });
    }
    // A stray create, rename, delete or added track would each change this single entry or the
    // length of the list.
    expect((await alice.call('get_data')).body).toEqual([expect.objectContaining({ id, name: 'Закрытое', tracks: [] })]);
  });
});

describe('covers', () => {
  it("removes a deleted playlist's cover file and leaves other files alone", async () => {
    // Covers are users' files: they live in the data folder, not among the shipped files.
    const covers = path.join(server.dataDir, 'images', 'playlist-covers');
    // `recursive` creates the missing parent folders and does not fail if the folder already
    // exists.
    mkdirSync(covers, { recursive: true });
    // Only the first file will be named by a playlist row. The second is the control, showing that
    // one file is deleted and not the folder's whole content.
    const mine = 'a'.repeat(32) + '.jpg';
    const other = 'b'.repeat(32) + '.jpg';
    writeFileSync(path.join(covers, mine), 'jpeg');
    writeFileSync(path.join(covers, other), 'jpeg');
    const id = await createPlaylist(alice, 'С обложкой');
    // create_playlist passes no cover to the store, so the path is written to the row directly. It
    // is relative to the data folder.
    server.app.db.prepare('UPDATE playlists SET cover = ? WHERE id = ?').run('images/playlist-covers/' + mine, id);
    // Checks that the row really points at the file, since otherwise the delete would have no
    // cover to remove.
    expect((await alice.call('get_data')).body[0].cover).toBe('images/playlist-covers/' + mine);

    expect((await alice.call('delete_playlist', { id })).body).toEqual({ success: true });
    // The handler awaits the removal before it replies, so the file can be checked at once.
    expect(existsSync(path.join(covers, mine))).toBe(false);
    expect(existsSync(path.join(covers, other))).toBe(true);
  });
});
