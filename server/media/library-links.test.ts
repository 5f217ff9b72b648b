// Links in the music folder, and files changed after the scan, against the real server: a
// song is served only from inside the folder and only as the file that was indexed.
import { mkdirSync, readFileSync, rmSync, symlinkSync, utimesSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startTestApp, type TestApp } from '../../test/support/server-app.ts';
import { taggedWav, tempDir, writeSong } from '../../test/support/fixture-library.ts';
import { libraryReady } from './library-startup.ts';

let tmp: ReturnType<typeof tempDir>;
let music: string;
let server: TestApp;

beforeEach(() => {
  tmp = tempDir();
  music = path.join(tmp.dir, 'music');
  // The music folder is one level below the temporary one, so a test can put files outside it that
  // are still removed at the end.
  mkdirSync(music);
});
afterEach(async () => {
  await server?.close();
  tmp.remove();
});

/**
 * Called by each test once its files are written. It waits for the library to be ready, so the
 * index can be read straight afterwards.
 */
async function start(): Promise<void> {
  server = await startTestApp({ musicDir: music });
  await libraryReady(server.app.db);
}

/** The served address of each indexed song, by its title. */
function songUrls(): Record<string, string> {
  const rows = server.app.db.prepare('SELECT title, media_key, file_path FROM library_tracks').all() as Array<{
    title: string;
    media_key: string;
    file_path: string;
  }>;
  return Object.fromEntries(
    rows.map((row) => [row.title, server.baseUrl + '/uploads/library/' + row.media_key + path.extname(row.file_path)]),
  );
}

/** The served address of the song indexed from `file`. */
function urlOfFile(file: string): string {
  // Looks the song up by path because a link and its target have the same title, which would make
  // them one entry in songUrls.
  const key = server.app.db.prepare('SELECT media_key FROM library_tracks WHERE file_path = ?').pluck().get(file) as string;
  return server.baseUrl + '/uploads/library/' + key + path.extname(file);
}

describe('a link in the music folder', () => {
  it('to a song inside the folder is a song; to a file outside it is not indexed at all', async () => {
    writeSong(music, 'real.wav', { title: 'Настоящая', artist: 'Тест' });
    mkdirSync(path.join(tmp.dir, 'elsewhere'));
    writeSong(path.join(tmp.dir, 'elsewhere'), 'outside.wav', { title: 'Снаружи', artist: 'Тест' });
    symlinkSync(path.join(music, 'real.wav'), path.join(music, 'alias.wav'));
    symlinkSync(path.join(tmp.dir, 'elsewhere', 'outside.wav'), path.join(music, 'escape.wav'));
    await start();
    const files = server.app.db.prepare('SELECT file_path FROM library_tracks ORDER BY file_path').pluck().all() as string[];
    // The link inside the folder is indexed under its own path, beside the file it points to; the
    // link leading outside leaves no row.
    expect(files.map((file) => path.basename(file))).toEqual(['alias.wav', 'real.wav']);
  });

  it('re-pointed after the scan at a file outside the folder is refused', async () => {
    writeSong(music, 'target.wav', { title: 'Цель', artist: 'Тест' });
    const link = path.join(music, 'link.wav');
    symlinkSync(path.join(music, 'target.wav'), link);
    await start();
    const linkUrl = urlOfFile(link);
    // The link works while it points inside, so the later 404 comes from the change of target and
    // not from a bad address.
    expect((await fetch(linkUrl)).status).toBe(200);

    // The database with its password hashes is what such a link would be after.
    rmSync(link);
    // The name and its .wav ending stay the same; only the target changes, to a file in the data
    // folder of the server.
    symlinkSync(path.join(server.dataDir, 'tuvra.sqlite'), link);
    const response = await fetch(linkUrl);
    expect(response.status).toBe(404);
    // Decoding as latin1 turns each byte into one character, so the text can be searched for in
    // binary data. A SQLite database begins with these words.
    expect(Buffer.from(await response.arrayBuffer()).toString('latin1')).not.toContain('SQLite format');
  });
});

describe('a song changed after the scan', () => {
  it('is read again and served with what it now is', async () => {
    const file = writeSong(music, 'song.wav', { title: 'Старое имя', artist: 'Тест' }, 0.5);
    await start();
    // The address is taken before the file changes, and must still work after it.
    const url = songUrls()['Старое имя'];
    const longer = taggedWav({ title: 'Новое имя', artist: 'Тест' }, 1);
    writeFileSync(file, longer);
    // Moves the modification time five seconds ahead, so it differs from the indexed one even when
    // the test writes both files within moments.
    utimesSync(file, new Date(), new Date(Date.now() + 5000));
    const response = await fetch(url);
    expect(response.status).toBe(200);
    expect(Buffer.from(await response.arrayBuffer()).equals(longer)).toBe(true);
    // The new title has replaced the old one, with no second entry for the same file.
    expect(Object.keys(songUrls())).toEqual(['Новое имя']);
  });

  it('is refused once it is no longer audio', async () => {
    const file = writeSong(music, 'song.wav', { title: 'Песня', artist: 'Тест' });
    await start();
    const url = songUrls()['Песня'];
    // The file keeps its name and .wav ending but now holds the bytes of a database, so the ending
    // alone must not make it pass as audio.
    writeFileSync(file, readFileSync(path.join(server.dataDir, 'tuvra.sqlite')));
    const response = await fetch(url);
    expect(response.status).toBe(404);
    expect(response.headers.get('content-type')).not.toMatch(/^audio\//);
    // The request also took the song out of the index, so search can no longer offer it.
    expect(songUrls()).toEqual({});
  });
});
