import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { startTestApp, type TestApp } from '../../test/support/server-app.ts';
import { taggedWav, tempDir, writeSong } from '../../test/support/fixture-library.ts';
import { hostAllowed } from '../http/host-check.ts';
import { mayNameOwnMedia, servedMediaAddress, storedMediaAddress } from './media-urls.ts';

const KEY = '6b97efacd85df5133302ea750889c5cc';
const SONG = '/uploads/library/' + KEY + '.wav';
const ART = '/uploads/art/' + KEY + '.png';
const UPLOAD = '/uploads/' + KEY + '.m4a';
// The server's own names: its configured host, loopback names and addresses, listed names.
const isOwnHost = (host: string) => hostAllowed(host, { origin: 'https://music.tuvra.example', allowedHosts: ['music.home'] });

describe('the stored form of an address', () => {
  it.each([
    ['a library song under the old default origin', 'http://localhost:8080' + SONG, SONG],
    ['its art under a network address', 'http://192.168.1.20:8080' + ART, ART],
    ['an upload under the configured origin', 'https://music.tuvra.example' + UPLOAD, UPLOAD],
    ['an upload under a listed name', 'http://music.home' + UPLOAD, UPLOAD],
    ['a path on this server', UPLOAD, UPLOAD],
    ['a path without its leading slash', UPLOAD.slice(1), UPLOAD],
  ])('%s becomes the path', (_label, address, stored) => {
    expect(storedMediaAddress(address, isOwnHost)).toBe(stored);
  });

  it.each([
    ['the same path on an outside host', 'https://cdn.muzofond.example' + SONG],
    ['an address with a query', 'http://localhost:8080' + SONG + '?download=1'],
    ['an address with credentials', 'http://user:secret@localhost:8080' + UPLOAD],
    ['another path of this server', 'http://localhost:8080/proxy.php?url=x'],
    ['a path that climbs out of the folder', 'http://localhost:8080/uploads/library/../../../etc/passwd'],
    ['a name that is not a stored file', 'http://localhost:8080/uploads/library/notes.txt'],
    ['an outside stream', 'https://stream.audius-node.example/track/1.mp3'],
    ['nothing', ''],
  ])('%s stays as it is', (_label, address) => {
    expect(storedMediaAddress(address, isOwnHost)).toBe(address);
  });
});

describe('the sent form of an address', () => {
  const origin = 'http://192.168.1.20:8080';
  it.each([
    ['a stored path', SONG, origin + SONG],
    ['an absolute address an older version stored', 'http://localhost:8080' + ART, origin + ART],
    ['an outside stream', 'https://cdn.muzofond.example/a.mp3', 'https://cdn.muzofond.example/a.mp3'],
    ['no artwork', '', ''],
  ])('%s', (_label, stored, sent) => {
    expect(servedMediaAddress(stored, origin, isOwnHost)).toBe(sent);
  });
});

describe('the quick test for addresses that may name own media', () => {
  const origin = 'http://192.168.1.20:8080';
  it.each([
    ['a stored path', SONG],
    ['a path without its leading slash', UPLOAD.slice(1)],
    ['an absolute address of this server', 'http://localhost:8080' + ART],
    ['backslashes a URL parser reads as slashes', 'http://localhost:8080\\uploads\\library\\' + KEY + '.wav'],
    ['a tab and a line break a URL parser drops', 'http://localhost:8080/up\tloa\nds/library/' + KEY + '.wav'],
  ])('%s is rewritten when sent, and the quick test lets it through', (_label, address) => {
    expect(servedMediaAddress(address, origin, isOwnHost)).not.toBe(address);
    expect(mayNameOwnMedia(address)).toBe(true);
  });

  it.each([['https://cdn.muzofond.example/a.mp3'], ['https://stream.audius-node.example/track/1.mp3'], ['']])(
    'an outside address %j is passed over',
    (address) => {
      expect(mayNameOwnMedia(address)).toBe(false);
    },
  );
});

describe('saved songs of the library across addresses of the server', () => {
  let tmp: ReturnType<typeof tempDir>;
  let server: TestApp;
  let token: string;
  const ON_LAN = { Host: '192.168.1.20:8080' };
  const ON_LOOPBACK = { Host: 'localhost:8080' };
  const as = (headers: Record<string, string>) => server.client({ cookies: false, headers: { ...headers, 'X-ZEL-Session': token } });
  const storedRows = () =>
    server.app.db.prepare('SELECT url, thumb FROM tracks ORDER BY id').all() as Array<{ url: string; thumb: string }>;
  const tracksSeenFrom = async (headers: Record<string, string>) => {
    const playlists = (await as(headers).call('get_data')).body as Array<{ tracks: Array<{ url: string; thumb: string }> }>;
    return playlists.flatMap((playlist) => playlist.tracks.map(({ url, thumb }) => ({ url, thumb })));
  };

  beforeAll(async () => {
    tmp = tempDir();
    const music = path.join(tmp.dir, 'music');
    mkdirSync(music);
    writeSong(music, 'song.wav', { title: 'Ночное кино', artist: 'Северный Ветер', withCover: true }, 1);
    server = await startTestApp({ musicDir: music });
    token = (await server.client({ cookies: false }).call('register', { name: 'Phone User', pass: 'long secret' })).body.session_token;
  });

  afterAll(async () => {
    await server?.close();
    tmp?.remove();
  });

  it('finds a song under the address used, stores it as a path, and sends it under the next address used', async () => {
    const [row] = (await as(ON_LOOPBACK).call('search_global', { query: 'кино', page: 1 })).body.data;
    expect(row.url).toMatch(/^http:\/\/localhost:8080\/uploads\/library\/[0-9a-f]{32}\.wav$/);
    expect(row.thumb).toMatch(/^http:\/\/localhost:8080\/uploads\/art\//);
    const created = await as(ON_LOOPBACK).call('create_playlist', { name: 'В дорогу' });
    await as(ON_LOOPBACK).call('add_track', { playlist_id: created.body.id, track: { ...row, type: 'audio' } });
    await as(ON_LOOPBACK).call('set_favorite', { liked: true, track: { ...row, type: 'audio' } });

    const songPath = new URL(row.url).pathname;
    const artPath = new URL(row.thumb).pathname;
    expect(storedRows()).toEqual([
      { url: songPath, thumb: artPath },
      { url: songPath, thumb: artPath },
    ]);
    const lan = 'http://192.168.1.20:8080';
    expect(await tracksSeenFrom(ON_LAN)).toEqual([
      { url: lan + songPath, thumb: lan + artPath },
      { url: lan + songPath, thumb: lan + artPath },
    ]);
    // Unliked under the other address: the same song.
    const removed = await as(ON_LAN).call('set_favorite', { liked: false, track: { ...row, url: lan + songPath, type: 'audio' } });
    expect(removed.body).toMatchObject({ success: true, removed: 1 });
  });

  it('sends the songs an older version stored under its old origin under the address used now', async () => {
    const { url, thumb } = storedRows()[0];
    const lan = 'http://192.168.1.20:8080';
    const song = { title: 'Ночное кино', artist: 'Северный Ветер', url: lan + url, type: 'audio' };
    const liked = await as(ON_LAN).call('set_favorite', { liked: true, track: song });
    server.app.db.prepare('UPDATE tracks SET url = ?, thumb = ?').run('http://localhost:8080' + url, 'http://localhost:8080' + thumb);
    expect(await tracksSeenFrom(ON_LAN)).toEqual([
      { url: lan + url, thumb: lan + thumb },
      { url: lan + url, thumb: lan + thumb },
    ]);
    // A like sent now finds the old entry instead of adding a second one, and an unlike removes it.
    const again = await as(ON_LAN).call('set_favorite', { liked: true, track: song });
    expect(again.body.track_id).toBe(liked.body.track_id);
    expect((await as(ON_LAN).call('set_favorite', { liked: false, track: { ...song, artist: '' } })).body).toMatchObject({ removed: 1 });
  });

  it('stores an upload as a path and names it under the address of each request', async () => {
    const [playlist] = (await as(ON_LAN).call('get_data')).body as Array<{ id: number }>;
    const form = new FormData();
    form.append('action', 'upload_track');
    form.append('playlist_id', String(playlist.id));
    form.append('file', new Blob([new Uint8Array(taggedWav({ title: 'Моя запись', artist: 'Я' }, 1))], { type: 'audio/wav' }), 'mine.wav');
    const response = await fetch(server.baseUrl + '/api.php', { method: 'POST', body: form, headers: { 'X-ZEL-Session': token } });
    const reply = (await response.json()) as { success: boolean; track: { url: string } };
    expect(reply.success).toBe(true);
    expect(reply.track.url).toMatch(new RegExp('^' + server.baseUrl + '/uploads/[0-9a-f]{32}\\.wav$'));
    const uploadPath = new URL(reply.track.url).pathname;
    expect(storedRows().at(-1)!.url).toBe(uploadPath);
    expect((await tracksSeenFrom(ON_LAN)).at(-1)!.url).toBe('http://192.168.1.20:8080' + uploadPath);
  });

  it('stores a replacement source of the library as a path', async () => {
    const [playlist] = (await as(ON_LAN).call('get_data')).body as Array<{ tracks: Array<{ id: number; url: string }> }>;
    const track = playlist.tracks[0];
    const reply = await as(ON_LAN).call('update_track_url', { track_id: track.id, url: track.url, thumb: '' });
    expect(reply.body).toMatchObject({ success: true, updated: true });
    expect(storedRows()[0].url).toBe(new URL(track.url).pathname);
  });
});
