// Writes the demo library into a folder, once: a marker file with the library's version
// tells a later start that the files are there and unchanged.
import { copyFileSync, existsSync, mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { setImmediate as nextTurn } from 'node:timers/promises';
import { demoCatalogueSongs } from './demo-catalogue.ts';
import { DEMO_SONGS, type DemoSong } from './demo-songs.ts';
import { id3v2Tag } from './id3v2.ts';
import { renderSong } from './melody-synth.ts';
import { pngImage } from './png-image.ts';
import { wavFile } from './wav-file.ts';

const DEMO_SAMPLE_RATE = 22050;
const COMPACT_SAMPLE_RATE = 8000;
// Raised whenever a song's tags or sound change, so an older demo folder is written anew.
// The marker also keeps the year the folder was written in: the catalogue's release dates
// count back from that day, so a new year writes them anew.
const DEMO_VERSION = 3;
const MARKER = '.tuvra-demo-library.json';

/** Every song of the demo library written on `today`. */
export function demoLibrarySongs(today: Date = new Date()): DemoSong[] {
  return [...DEMO_SONGS, ...demoCatalogueSongs(today)];
}

function hueToRgb(hue: number, saturation: number, lightness: number): [number, number, number] {
  const c = (1 - Math.abs(2 * lightness - 1)) * saturation;
  const h = (((hue % 360) + 360) % 360) / 60;
  const x = c * (1 - Math.abs((h % 2) - 1));
  const [r, g, b] = h < 1 ? [c, x, 0] : h < 2 ? [x, c, 0] : h < 3 ? [0, c, x] : h < 4 ? [0, x, c] : h < 5 ? [x, 0, c] : [c, 0, x];
  const m = lightness - c / 2;
  return [Math.round((r + m) * 255), Math.round((g + m) * 255), Math.round((b + m) * 255)];
}

/** A 96-pixel square: a diagonal gradient around the hue with a soft disc in the middle. */
export function coverArt(hue: number): Buffer {
  const size = 96;
  return pngImage(size, size, (x, y) => {
    const distance = Math.hypot(x - size / 2, y - size / 2) / (size / 2);
    const light = distance < 0.45 ? 0.72 - distance * 0.3 : 0.28 + ((x + y) / (2 * size)) * 0.3;
    return hueToRgb(hue + (x - y) * 0.4, 0.65, light);
  });
}

// Rendering is the slow part: a process that starts several servers (the tests do) copies
// the songs from the last folder it wrote while that folder is still whole.
let lastWritten: { dir: string; day: string } | null = null;
const isoDay = (day: Date) => day.toISOString().slice(0, 10);

// Compact songs share their sound: one rendering per style.
const compactSounds = new Map<string, Float32Array>();

function compactSound(song: DemoSong): Float32Array {
  const key = JSON.stringify([song.style, song.seconds]);
  let samples = compactSounds.get(key);
  if (!samples) {
    samples = renderSong({ ...song.style, seed: 104729 }, song.seconds, COMPACT_SAMPLE_RATE);
    compactSounds.set(key, samples);
  }
  return samples;
}

function demoSongFile(song: DemoSong, index: number): Buffer {
  const sampleRate = song.compact ? COMPACT_SAMPLE_RATE : DEMO_SAMPLE_RATE;
  const samples = song.compact ? compactSound(song) : renderSong({ ...song.style, seed: 7919 * (index + 1) }, song.seconds, sampleRate);
  const id3 = id3v2Tag({
    title: song.title,
    artist: song.artist,
    album: song.album,
    genre: song.genre,
    date: song.date,
    track: String(index + 1),
    picture: song.coverHue === null ? undefined : { mime: 'image/png', data: coverArt(song.coverHue) },
  });
  return wavFile({ sampleRate, samples, id3, bitsPerSample: song.compact ? 8 : 16 });
}

/** The version and year of the demo library in `dir`, or null when none was finished there. */
function writtenVersion(dir: string): string | null {
  try {
    const marker = JSON.parse(readFileSync(path.join(dir, MARKER), 'utf8')) as { version?: number; year?: number };
    return typeof marker.version === 'number' ? marker.version + ':' + (marker.year ?? '') : null;
  } catch {
    return null;
  }
}

const versionOn = (today: Date) => DEMO_VERSION + ':' + today.getUTCFullYear();

function markerMatches(dir: string, songs: DemoSong[], today: Date): boolean {
  return writtenVersion(dir) === versionOn(today) && songs.every((song) => existsSync(path.join(dir, song.file)));
}

/**
 * Makes sure the demo songs are in `dir`; true when they were written now. One song at a
 * time, yielding between songs, so the server answers meanwhile and a stop is quick.
 * `today`: the day the catalogue's release dates count back from.
 */
export async function ensureDemoLibrary(dir: string, signal?: AbortSignal, today: Date = new Date()): Promise<boolean> {
  const songs = demoLibrarySongs(today);
  if (markerMatches(dir, songs, today)) return false;
  // Songs of an older version may have other tags: all are written again. A folder whose
  // writing was cut short keeps the songs it has.
  const outdated = writtenVersion(dir) !== null;
  mkdirSync(dir, { recursive: true });
  // The copy source must have been written on this very day: the catalogue's dates count from it.
  const source =
    lastWritten && lastWritten.dir !== dir && lastWritten.day === isoDay(today) && markerMatches(lastWritten.dir, songs, today)
      ? lastWritten.dir
      : null;
  for (const [index, song] of songs.entries()) {
    if (signal?.aborted) return false;
    const target = path.join(dir, song.file);
    if (outdated || !existsSync(target)) {
      // Written under a temporary name first, so a half-written song is never scanned.
      const temporary = target + '.part';
      if (source) copyFileSync(path.join(source, song.file), temporary);
      else writeFileSync(temporary, demoSongFile(song, index));
      renameSync(temporary, target);
    }
    await nextTurn();
  }
  writeFileSync(path.join(dir, MARKER), JSON.stringify({ version: DEMO_VERSION, year: today.getUTCFullYear(), songs: songs.length }));
  lastWritten = { dir, day: isoDay(today) };
  return true;
}
