// The player's title and artist lines. The artist line doubles as the engine's status
// line: start, recovery and premature-end messages replace the artist there.
import type { EngineTrack } from '../state/index.ts';

const text = (value: unknown) => (value === undefined || value === null ? '' : String(value));

function writeLine(id: string, value: string, doc: Document): void {
  const line = doc.getElementById(id);
  if (!line) return;
  line.textContent = value;
  line.setAttribute('title', value);
}

export function setTitleLine(value: unknown, doc: Document = document): void {
  writeLine('track-title', text(value), doc);
}

export function setArtistLine(value: unknown, doc: Document = document): void {
  writeLine('track-artist', text(value), doc);
}

/** Title and artist of the song, also as the lines' tooltips. */
export function showTrackCaptions(track: EngineTrack, doc: Document = document): void {
  setTitleLine(track.title, doc);
  setArtistLine(track.artist, doc);
}
