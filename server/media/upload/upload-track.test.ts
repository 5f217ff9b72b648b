/*
 * Drives `upload_track` over HTTP against an app started anew for each test, and checks the reply,
 * the uploads directory and the playlist's tracks. `beforeEach` sets up the shared state: a
 * temporary directory, the server, the user alice and her playlist, which `upload` falls back on
 * when a case names no client or playlist. Successful uploads are read back through `get_data`,
 * while the refusal tables check that both the directory and alice's playlist stay empty. Two
 * tests write raw multipart bytes through `http.request`, because they declare a length they never
 * send.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { mkdirSync, readdirSync } from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import { startTestApp, type ApiClient, type TestApp } from '../../../test/support/server-app.ts';
import { tempDir, taggedWav } from '../../../test/support/fixture-library.ts';
import { NOT_AUDIO } from '../../../test/support/not-audio.ts';
import { taggedMp3 } from '../../../test/support/raw-audio.ts';

const ORIGIN = 'https://music.tuvra.example';
const SHELL_ORIGIN = 'https://localhost';
/**
 * 65,536 bytes, small enough to exceed from memory: the oversized case appends this many zero
 * bytes to a WAV, so it is over the limit by the size of that WAV.
 */
const MAX = 64 * 1024;
let tmp: ReturnType<typeof tempDir>;
let server: TestApp;
let alice: ApiClient;
let alicePlaylist: number;

/**
 * Fails at once when registration is refused, so no later assertion runs on a missing account. The
 * shell test passes its Origin here and needs the returned token, which the other callers ignore.
 */
async function signedUp(name: string, headers: Record<string, string> = {}): Promise<{ client: ApiClient; token?: string }> {
  const client = server.client({ headers });
  const { body } = await client.call('register', { name, pass: 'secret1' });
  expect(body.success).toBe(true);
  return { client, token: body.session_token };
}

async function createPlaylist(client: ApiClient, name: string): Promise<number> {
  return (await client.call('create_playlist', { name, type: 'standard' })).body.id;
}

/**
 * `playlistId` may be a string so that a case can send a malformed id exactly as written.
 */
interface UploadOptions {
  client?: ApiClient;
  playlistId?: number | string;
  bytes: Buffer;
  fileName?: string;
  headers?: Record<string, string>;
}

/**
 * The two fields go in before the file, so the handler's early checks already see them when the
 * file part starts. The part is declared `audio/mpeg` even when the bytes are WAV or HTML. A
 * client left out means alice, so a case without a session has to pass a fresh client, whose
 * missing cookie drops the Cookie header.
 */
async function upload(options: UploadOptions): Promise<{ status: number; body: any }> {
  const form = new FormData();
  form.append('action', 'upload_track');
  form.append('playlist_id', String(options.playlistId ?? alicePlaylist));
  form.append('file', new Blob([new Uint8Array(options.bytes)], { type: 'audio/mpeg' }), options.fileName ?? 'song.mp3');
  const cookie = (options.client ?? alice).cookie('tuvra_session');
  const response = await fetch(server.baseUrl + '/api.php', {
    method: 'POST',
    body: form,
    headers: { ...(cookie ? { Cookie: 'tuvra_session=' + cookie } : {}), ...options.headers },
  });
  return { status: response.status, body: await response.json() };
}

/**
 * Reads the playlist as the given client, so that client must own it; an id absent from its data
 * throws here instead of passing as an empty list.
 */
const tracksOf = async (client: ApiClient, playlistId: number) =>
  ((await client.call('get_data')).body as Array<{ id: number; tracks: Array<Record<string, unknown>> }>).find((p) => p.id === playlistId)!
    .tracks;
/**
 * The handler creates this directory only when a file part is accepted, so a missing one counts as
 * empty. Temporary files are written here too, so an unfinished leftover also fails the checks for
 * an empty list.
 */
const storedFiles = () => {
  try {
    return readdirSync(path.join(server.dataDir, 'uploads'));
  } catch {
    return [];
  }
};

beforeEach(async () => {
  tmp = tempDir();
  const music = path.join(tmp.dir, 'music');
  mkdirSync(music);
  // The 150 ms idle limit lets the stalled upload below be cut quickly. `ORIGIN` is only the
  // configured name; requests really go to `server.baseUrl`.
  server = await startTestApp({ musicDir: music, origin: ORIGIN, uploadMaxBytes: MAX, uploadIdleTimeoutMs: 150 });
  alice = (await signedUp('alice')).client;
  alicePlaylist = await createPlaylist(alice, 'Мои загрузки');
});

// The server closes first, because its music directory lies inside the directory removed next.
afterEach(async () => {
  await server.close();
  tmp.remove();
});

describe('upload_track', () => {
  it('stores a real audio file under a server-made name and adds it with its tags', async () => {
    const bytes = taggedWav({ title: 'Загруженная песня', artist: 'Моя группа' }, 1);
    // Neither the path nor the extension of this name may survive: the content is WAV, so the
    // stored name must end in `.wav` although the form says `.mp3`.
    const { body } = await upload({ bytes, fileName: '../../etc/evil name.mp3' });
    expect(body).toMatchObject({ success: true, playlist_id: alicePlaylist, track_id: expect.any(Number) });
    const [track] = await tracksOf(alice, alicePlaylist);
    expect(track).toMatchObject({ title: 'Загруженная песня', artist: 'Моя группа', type: 'audio' });
    expect(track.url).toMatch(new RegExp('^' + ORIGIN + '/uploads/[0-9a-f]{32}\\.wav$'));
    expect(storedFiles()).toEqual([String(track.url).split('/').pop()]);
    // The configured origin is cut off the address and replaced by the real one. Bytes 0-3 are
    // inclusive, so four bytes come back with status 206, the `RIFF` that opens a WAV file.
    const served = await fetch(server.baseUrl + String(track.url).slice(ORIGIN.length), { headers: { Range: 'bytes=0-3' } });
    expect(served.status).toBe(206);
    expect(served.headers.get('content-type')).toBe('audio/wav');
    expect(Buffer.from(await served.arrayBuffer()).toString('latin1')).toBe('RIFF');
  });

  it('takes the title and artist from the file name when the file has no tags', async () => {
    await upload({ bytes: taggedWav({}, 0.5), fileName: 'Северный Ветер - Ночное кино.wav' });
    expect((await tracksOf(alice, alicePlaylist))[0]).toMatchObject({ title: 'Ночное кино', artist: 'Северный Ветер' });
  });

  it('works for the shell: X-ZEL-Session from its own origin, without a cookie', async () => {
    const { client, token } = await signedUp('shell-user', { Origin: SHELL_ORIGIN });
    expect(token).toBeTruthy();
    const playlistId = await createPlaylist(client, 'Плейлист');
    // This client holds no cookie, so `upload` sends no Cookie header and the session can only
    // come from `X-ZEL-Session`. The result is then read through the signed-up client.
    const shellClient = server.client({ cookies: false });
    const { body } = await upload({
      client: shellClient,
      playlistId,
      bytes: taggedWav({ title: 'A', artist: 'B' }),
      headers: { 'X-ZEL-Session': token!, Origin: SHELL_ORIGIN },
    });
    expect(body.success).toBe(true);
    expect(await tracksOf(client, playlistId)).toHaveLength(1);
  });

  it("works for the page on the server's own origin with its cookie", async () => {
    const { body } = await upload({ bytes: taggedWav({ title: 'A', artist: 'B' }), headers: { Origin: ORIGIN } });
    expect(body.success).toBe(true);
  });

  // Each row builds its options in a function, because `server` and the playlists exist only once
  // `beforeEach` has run. The status is not compared: some of these refusals answer 200, others
  // 403 or 413.
  it.each([
    [
      'an HTML page named .mp3',
      () => ({ bytes: Buffer.from('<!doctype html><html><body>song.mp3</body></html>') }),
      'Файл не похож на аудио.',
    ],
    ['an empty file', () => ({ bytes: Buffer.alloc(0) }), 'Не выбран файл.'],
    [
      "another user's playlist",
      async () => {
        // Bob's playlist exists but is not alice's. The expected message is the same as for an id
        // that does not exist, so the reply does not reveal which ids are taken.
        const bob = (await signedUp('bob')).client;
        return { bytes: taggedWav({ title: 'A', artist: 'B' }), playlistId: await createPlaylist(bob, 'Чужой') };
      },
      'Плейлист не найден.',
    ],
    [
      'a playlist that does not exist',
      () => ({ bytes: taggedWav({ title: 'A', artist: 'B' }), playlistId: 999999 }),
      'Плейлист не найден.',
    ],
    ['a bad playlist id', () => ({ bytes: taggedWav({ title: 'A', artist: 'B' }), playlistId: '1 OR 1=1' }), 'Неверный идентификатор.'],
    [
      'a request from another site',
      () => ({ bytes: taggedWav({ title: 'A', artist: 'B' }), headers: { Origin: 'https://evil.example' } }),
      'Загрузка с другого сайта запрещена.',
    ],
    // A page on a shell origin or on another local port gets the cookie sent along: only the
    // shell's own header may stand for the session there.
    [
      'a cookie-signed request from a shell origin',
      () => ({ bytes: taggedWav({ title: 'A', artist: 'B' }), headers: { Origin: 'http://localhost' } }),
      'Загрузка с другого сайта запрещена.',
    ],
    [
      'a cookie-signed request from another port of this address',
      () => ({ bytes: taggedWav({ title: 'A', artist: 'B' }), headers: { Origin: 'http://127.0.0.1:9' } }),
      'Загрузка с другого сайта запрещена.',
    ],
    [
      'a request without a session',
      () => ({ bytes: taggedWav({ title: 'A', artist: 'B' }), client: server.client() }),
      'Войдите в аккаунт.',
    ],
    [
      'an oversized file',
      () => ({ bytes: Buffer.concat([taggedWav({ title: 'A', artist: 'B' }), Buffer.alloc(MAX)]) }),
      'Файл слишком большой.',
    ],
  ])('refuses %s and keeps nothing', async (_label, make, error) => {
    // Some rows return plain options and one returns a promise; `await` takes both.
    const options = await make();
    const { body } = await upload(options as UploadOptions);
    expect(body).toEqual({ success: false, error });
    expect(storedFiles()).toEqual([]);
    expect(await tracksOf(alice, alicePlaylist)).toEqual([]);
  });

  it.each(NOT_AUDIO)('refuses %s named .mp3 as not audio and keeps nothing', async (_label, bytes) => {
    const { body } = await upload({ bytes, fileName: 'song.mp3' });
    expect(body).toEqual({ success: false, error: 'Файл не похож на аудио.' });
    expect(storedFiles()).toEqual([]);
    expect(await tracksOf(alice, alicePlaylist)).toEqual([]);
  });

  it('stores a tagged MP3 as MP3', async () => {
    const { body } = await upload({ bytes: taggedMp3({ title: 'Песня в MP3', artist: 'Моя группа' }), fileName: 'x.mp3' });
    expect(body.success).toBe(true);
    expect((await tracksOf(alice, alicePlaylist))[0]).toMatchObject({ title: 'Песня в MP3', artist: 'Моя группа' });
    expect(storedFiles()).toEqual([expect.stringMatching(/^[0-9a-f]{32}\.mp3$/)]);
  });

  // The declared 50 MiB is far above the 131,072 bytes the handler accepts here (64 KiB for the
  // file and 64 KiB for the form). Only the first boundary is written and the request is never
  // ended, so a reply can come only from a decision made on the headers.
  it('refuses a declared length over the limit before reading the body', async () => {
    const cookie = alice.cookie('tuvra_session')!;
    const reply = await new Promise<{ status: number; body: string }>((resolve, reject) => {
      const request = http.request(server.baseUrl + '/api.php', {
        method: 'POST',
        headers: {
          'Content-Type': 'multipart/form-data; boundary=xyz',
          'Content-Length': String(50 * 1024 * 1024),
          Cookie: 'tuvra_session=' + cookie,
        },
      });
      request.on('response', (response) => {
        let text = '';
        response.on('data', (chunk) => (text += chunk));
        response.on('end', () => resolve({ status: response.statusCode!, body: text }));
      });
      // An error arriving after the reply has been read changes nothing, since the promise is
      // already settled.
      request.on('error', reject);
      request.write('--xyz\r\n');
    });
    expect(reply.status).toBe(413);
    expect(JSON.parse(reply.body)).toEqual({ success: false, error: 'Файл слишком большой.' });
  });

  // The declared 100,000 bytes pass the length check, so the handler opens a temporary file and
  // starts storing. After 2,000 bytes of audio nothing more comes, and the idle timer must cut the
  // connection.
  it('drops an upload that stalls and keeps nothing of it', async () => {
    const cookie = alice.cookie('tuvra_session')!;
    const head = `--xyz\r\nContent-Disposition: form-data; name="action"\r\n\r\nupload_track\r\n--xyz\r\nContent-Disposition: form-data; name="playlist_id"\r\n\r\n${alicePlaylist}\r\n--xyz\r\nContent-Disposition: form-data; name="file"; filename="a.wav"\r\nContent-Type: audio/wav\r\n\r\n`;
    const closed = await new Promise<boolean>((resolve) => {
      const request = http.request(server.baseUrl + '/api.php', {
        method: 'POST',
        headers: { 'Content-Type': 'multipart/form-data; boundary=xyz', 'Content-Length': '100000', Cookie: 'tuvra_session=' + cookie },
      });
      request.on('error', () => resolve(true));
      // Any reply counts as a failure here: a stalled upload is dropped without an answer.
      request.on('response', () => resolve(false));
      request.write(head);
      request.write(taggedWav({ title: 'A', artist: 'B' }).subarray(0, 2000));
    });
    expect(closed).toBe(true);
    // No waiting is needed, because the server removes the temporary file synchronously before it
    // destroys the connection.
    expect(storedFiles()).toEqual([]);
    expect(await tracksOf(alice, alicePlaylist)).toEqual([]);
  });
});
