// Test fixtures: small real audio files with real tags, and a temporary app.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { id3v2Tag, type Id3Fields } from '../../server/media/demo/id3v2.ts';
import { renderSong } from '../../server/media/demo/melody-synth.ts';
import { wavFile } from '../../server/media/demo/wav-file.ts';
import { coverArt } from '../../server/media/demo/generate-demo-library.ts';

/**
 * Builds short songs as WAV bytes and puts them on disk for tests. A caller takes a fresh
 * directory from `tempDir`, passes its path to `writeSong`, which gets its bytes from `taggedWav`,
 * and calls `remove` when done, since nothing here deletes the directory by itself. Writing is
 * synchronous, so the file exists once the path is returned.
 */
export function tempDir(prefix = 'tuvra-media-'): { dir: string; remove(): void } {
  const dir = mkdtempSync(path.join(os.tmpdir(), prefix));
  return { dir, remove: () => rmSync(dir, { recursive: true, force: true }) };
}

/** A short tagged WAV song (8 kHz keeps fixtures tiny). */
export function taggedWav(fields: Partial<Id3Fields> & { withCover?: boolean } = {}, seconds = 0.5, seed = 1): Buffer {
  const samples = renderSong({ bpm: 120, root: 60, mode: 'major', drums: 'soft', brightness: 0.2, seed }, seconds, 8000);
  // Only a title or an artist brings a tag: fields with just an album or `withCover` yield a WAV
  // without one.
  const hasTags = fields.title || fields.artist;
  const id3 = hasTags
    ? id3v2Tag({
        title: fields.title || '',
        artist: fields.artist || '',
        album: fields.album,
        genre: fields.genre,
        date: fields.date,
        picture: fields.withCover ? { mime: 'image/png', data: coverArt(200) } : fields.picture,
      })
    : undefined;
  // This rate must equal the one given to `renderSong`, or the song's speed and length would
  // change.
  return wavFile({ sampleRate: 8000, samples, id3 });
}

export function writeSong(dir: string, name: string, fields: Parameters<typeof taggedWav>[0] = {}, seconds = 0.5): string {
  const file = path.join(dir, name);
  // The name's length is the seed: `a.wav` gives 5, and names of equal length share one.
  writeFileSync(file, taggedWav(fields, seconds, name.length));
  return file;
}

/** A real 16 × 16 baseline JPEG (a gradient), as a canvas encodes it. */
export const SMALL_JPEG = Buffer.from(
  '/9j/4AAQSkZJRgABAQAAAQABAAD/2wBDAAYEBAUEBAYFBQUGBgYHCQ4JCQgICRINDQoOFRIWFhUSFBQXGiEcFxgfGRQUHScdHyIjJSUlFhwpLCgkKyEkJST/2wBDAQYGBgkICREJCREkGBQYJCQkJCQkJCQkJCQkJCQkJCQkJCQkJCQkJCQkJCQkJCQkJCQkJCQkJCQkJCQkJCQkJCT/wAARCAAQABADASIAAhEBAxEB/8QAFgABAQEAAAAAAAAAAAAAAAAABQAE/8QAFxABAAMAAAAAAAAAAAAAAAAABAAhMf/EABUBAQEAAAAAAAAAAAAAAAAAAAIG/8QAGBEAAwEBAAAAAAAAAAAAAAAAAAMFITH/2gAMAwEAAhEDEQA/AMJS5UYKXKkUuVGClyordvulYlJ//9k=',
  'base64',
);
