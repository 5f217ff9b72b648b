// The playing mark in the visible list: the first row whose song has the playing song's
// canonical URL, whatever list the song was started from.
import { libraryState } from '../state/index.ts';
import { canonicalTrackUrl } from '../server/index.ts';
import { currentTrack } from '../state/index.ts';

export function updateActiveTrackInList(doc: Document = document): void {
  const rows = Array.from(doc.querySelectorAll<HTMLElement>('#playlist-container .track-row'));
  for (const row of rows) row.classList.remove('active');
  const track = currentTrack();
  if (!track) return;
  const wanted = canonicalTrackUrl(track);
  if (!wanted) return;
  const position = libraryState.playlist.findIndex((entry) => canonicalTrackUrl(entry) === wanted);
  if (position >= 0 && rows[position]) rows[position].classList.add('active');
}
