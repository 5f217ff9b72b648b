// What one account may store and how fast it may change it, through the HTTP API.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { startTestApp, type ApiClient, type TestApp } from '../../test/support/server-app.ts';
import { taggedWav } from '../../test/support/fixture-library.ts';

/**
 * Shared by all tests: each one assigns a freshly started server, and the helpers below read it,
 * so they work only after that assignment.
 */
let server: TestApp;
afterEach(async () => {
  // The write-rate test ends with `Date` still faked and relies on this hook to bring the real
  // clock back, also when an assertion failed midway.
  vi.useRealTimers();
  await server?.close();
});

/**
 * Checks the registration here, so a failed sign-up shows at its cause and not as a puzzling quota
 * mismatch later.
 */
async function signedUp(name: string): Promise<ApiClient> {
  const client = server.client();
  expect((await client.call('register', { name, pass: 'secret1' })).body.success).toBe(true);
  return client;
}

/**
 * The number goes into both title and url: different numbers make different songs, and the same
 * number makes the same song again, which the repeated like of song 4 depends on.
 */
const song = (n: number) => ({ title: 'Песня ' + n, artist: 'Исполнитель', url: 'https://music.example/' + n + '.mp3', thumb: '' });
const createPlaylist = (client: ApiClient, name: string) => client.call('create_playlist', { name, type: 'standard' }).then((r) => r.body);
/**
 * Resolves to the reply body for a refusal too, so a test can compare the whole refusal object.
 */
const addTrack = (client: ApiClient, playlist_id: number, n: number) =>
  client.call('add_track', { playlist_id, track: song(n) }).then((r) => r.body);
const like = (client: ApiClient, n: number) => client.call('set_favorite', { liked: true, track: song(n) }).then((r) => r.body);

describe('per-account limits', () => {
  it('stop new playlists at the limit with a clear message, and let one in again after a delete', async () => {
    server = await startTestApp({ accountQuotas: { playlists: 3 } });
    const alice = await signedUp('alice');
    const ids = [];
    // The quota check refuses once the count has reached the limit, so counts 0, 1 and 2 let these
    // three in and the fourth meets 3 >= 3.
    for (const name of ['Один', 'Два', 'Три']) ids.push((await createPlaylist(alice, name)).id);
    expect(await createPlaylist(alice, 'Четыре')).toEqual({
      success: false,
      error: 'Можно создать не больше 3 плейлистов. Удалите ненужные, чтобы создать новый.',
    });
    // Another account has its own room.
    expect((await createPlaylist(await signedUp('bob'), 'Свой')).success).toBe(true);
    // Brings the count from 3 down to 2. The quota looks at the playlists that exist now, not at
    // how many were ever created.
    await alice.call('delete_playlist', { id: ids[0] });
    expect((await createPlaylist(alice, 'Четыре')).success).toBe(true);
  });

  it('stop songs at the limit of one playlist, and of all playlists together, liked songs included', async () => {
    // The two limits differ so that each trips at a step of its own: the playlist limit while the
    // account holds 2 of 4 songs, the account limit while the second playlist still has room.
    server = await startTestApp({ accountQuotas: { tracksPerPlaylist: 2, tracks: 4 } });
    const alice = await signedUp('alice');
    const first = (await createPlaylist(alice, 'Первый')).id;
    const second = (await createPlaylist(alice, 'Второй')).id;
    expect((await addTrack(alice, first, 1)).success).toBe(true);
    expect((await addTrack(alice, first, 2)).success).toBe(true);
    expect(await addTrack(alice, first, 3)).toEqual({ success: false, error: 'В одном плейлисте может быть не больше 2 песен.' });
    expect((await addTrack(alice, second, 3)).success).toBe(true);
    // A liked song counts towards the account total as well: 2 + 1 + 1 = 4, which is now full.
    expect((await like(alice, 4)).success).toBe(true);
    const allFull = 'Во всех плейлистах вместе может быть не больше 4 песен. Удалите ненужные, чтобы добавить новые.';
    // The second playlist holds one song, so 1 + 1 > 2 is false and the playlist check passes; the
    // account check then finds 4 + 1 > 4.
    expect(await addTrack(alice, second, 5)).toEqual({ success: false, error: allFull });
    expect(await like(alice, 5)).toEqual({ success: false, error: allFull });
    // A song already liked is no new song.
    expect((await like(alice, 4)).success).toBe(true);
    const tracks = (await alice.call('get_data')).body.map((playlist: { tracks: unknown[] }) => playlist.tracks.length);
    // The sum is still 4: the three refused writes left no rows, and liking song 4 again added
    // none.
    expect(tracks).toEqual([2, 1, 1]);
  });

  it('stop uploads at the song limit and at the room for uploaded files, keeping no file', async () => {
    const file = taggedWav({ title: 'Загрузка', artist: 'Тест' }, 0.5);
    // Two files fit with 10 bytes to spare and a third does not. The song limit is also 2, so the
    // steps below must free songs to reach the byte limit.
    server = await startTestApp({ accountQuotas: { tracks: 2, uploadBytes: file.length * 2 + 10 } });
    const alice = await signedUp('alice');
    const playlist = (await createPlaylist(alice, 'Загрузки')).id;
    // Posts the multipart form with plain `fetch`, so the session cookie has to be added by hand.
    // Content-Type is left out on purpose: `fetch` sets it together with the form boundary.
    const upload = async () => {
      const form = new FormData();
      form.append('action', 'upload_track');
      form.append('playlist_id', String(playlist));
      form.append('file', new Blob([new Uint8Array(file)], { type: 'audio/wav' }), 'song.wav');
      const headers = { Cookie: 'tuvra_session=' + alice.cookie('tuvra_session') };
      return (await fetch(server.baseUrl + '/api.php', { method: 'POST', body: form, headers })).json();
    };
    const uploadedFiles = () => server.app.db.prepare('SELECT count(*) FROM uploaded_files').pluck().get();

    expect((await upload()).success).toBe(true);
    expect((await addTrack(alice, playlist, 1)).success).toBe(true);
    // One uploaded and one linked song fill the limit of 2, while a second file would still fit in
    // bytes, so the refusal names songs.
    expect(await upload()).toEqual({
      success: false,
      error: 'Во всех плейлистах вместе может быть не больше 2 песен. Удалите ненужные, чтобы добавить новые.',
    });
    expect(uploadedFiles()).toBe(1);

    // Room for songs again, but not for the bytes of two more files.
    const [uploaded, linked] = (await alice.call('get_data')).body[0].tracks;
    await alice.call('delete_track', { track_id: linked.id });
    expect((await upload()).success).toBe(true);
    // Frees a song slot but not the bytes: the file still counts, as the final count of 2 shows.
    // The next refusal can therefore come only from the room for files.
    await alice.call('delete_track', { track_id: uploaded.id });
    expect((await upload()).error).toMatch(/^Загруженные файлы заняли всё отведённое аккаунту место/);
    expect(uploadedFiles()).toBe(2);
  });

  it('stop profile settings past the room for all of them together, whatever the key', async () => {
    server = await startTestApp({ accountQuotas: { profileSettingsBytes: 2000 } });
    const alice = await signedUp('alice');
    const save = (key: string, value: unknown, expected_revision: number) =>
      alice.call('save_profile_setting', { key, value, expected_revision }).then((r) => r.body);
    // As plain JSON the `pad` object is 10 characters longer than its filler: 1510 bytes here and
    // 610 for the next key, together 2120 against a room of 2000.
    expect((await save('equalizer', { pad: 'x'.repeat(1500) }, 0)).success).toBe(true);
    expect(await save('visualizer', { pad: 'x'.repeat(600) }, 0)).toEqual({
      success: false,
      error: 'Настройки профиля заняли всё отведённое им место.',
    });
    // A smaller value in place of the larger one makes room.
    expect((await save('equalizer', { pad: 'x'.repeat(100) }, 1)).success).toBe(true);
    // Now 110 + 610 = 720 bytes. The replaced value does not count against its own successor,
    // because the quota sums only the other keys. Revision 0 is still right, since the refused
    // save stored nothing.
    expect((await save('visualizer', { pad: 'x'.repeat(600) }, 0)).success).toBe(true);
  });
});

describe('the write rate of an account', () => {
  it('takes a burst, then refuses with a clear message until the budget refills; reads and other accounts go on', async () => {
    server = await startTestApp({ writeRateLimit: { burst: 5, perMinute: 60 } });
    const alice = await signedUp('alice');
    const bob = await signedUp('bob');
    // Freezes the clock so the budget cannot refill between calls. Only `Date` is faked; the real
    // timers keep running for the HTTP traffic.
    vi.useFakeTimers({ toFake: ['Date'] });
    const playlist = (await createPlaylist(alice, 'Быстрый')).id;
    // With the playlist created above, these four make five writes, the whole burst.
    for (let n = 1; n <= 4; n++) expect((await addTrack(alice, playlist, n)).success).toBe(true);
    const limited = { success: false, error: 'Слишком много изменений подряд. Подождите минуту и повторите.' };
    expect(await addTrack(alice, playlist, 5)).toEqual(limited);
    // Another kind of write is refused too: the budget belongs to the account, not to one action.
    expect(await alice.call('update_theme', { theme: 'red' }).then((r) => r.body)).toEqual(limited);
    expect((await alice.call('get_data')).body[0].tracks).toHaveLength(4);
    expect((await createPlaylist(bob, 'Свой')).success).toBe(true);
    // One write a second comes back.
    vi.advanceTimersByTime(999);
    // At 60 a minute one write returns after 1000 ms, so 999 ms is just short. This refused try
    // costs nothing, as the write one millisecond later goes through.
    expect(await addTrack(alice, playlist, 5)).toEqual(limited);
    vi.advanceTimersByTime(1);
    expect((await addTrack(alice, playlist, 5)).success).toBe(true);
    expect(await addTrack(alice, playlist, 6)).toEqual(limited);
  });
});
