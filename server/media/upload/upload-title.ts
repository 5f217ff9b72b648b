// An uploaded song's title and artist: from its tags, else from its file name
// ("Artist - Title.mp3" gives both).
import type { TrackTags } from '../tag-reader.ts';
import { titleFromFileName, UNKNOWN_ARTIST } from '../tag-reader.ts';

const TEXT_MAX = 300;
// Control characters and the bidirectional overrides that could disguise a name.
const UNSAFE = /[\u0000-\u001f\u007f-\u009f\u202a-\u202e\u2066-\u2069]+/g;

function clean(text: string): string {
  return text.replace(UNSAFE, ' ').replace(/\s+/g, ' ').trim().slice(0, TEXT_MAX);
}

export function uploadTitleAndArtist(tags: TrackTags | null, fileName: string): { title: string; artist: string } {
  const base = clean(titleFromFileName(fileName.split(/[\\/]/).pop() || ''));
  const split = /^(.+?)\s+[-–—]\s+(.+)$/.exec(base);
  const title = (tags?.titleTagged && clean(tags.title)) || (split ? split[2] : base) || 'Без названия';
  const artist = (tags?.artistTagged && clean(tags.artist)) || (split ? split[1] : '') || UNKNOWN_ARTIST;
  return { title, artist };
}
