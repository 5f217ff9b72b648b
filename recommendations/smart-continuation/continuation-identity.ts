// How smart continuation compares credits and songs: the words that name a performer, and
// the artist–title identity that tells a song the listener has already.
import { SMART_RADIO_ARTIST_STOP_WORDS } from '../seed/index.ts';
import { smartRadioNormalize } from '../taste/index.ts';

const MIN_WORD_LENGTH = 3;

/** The credit's words of 3 or more characters, without the words that name nobody. */
export function smartRadioArtistTokens(credit: unknown): string[] {
  return smartRadioNormalize(credit)
    .split(' ')
    .filter((word) => word.length >= MIN_WORD_LENGTH && !SMART_RADIO_ARTIST_STOP_WORDS.includes(word));
}

export function smartRadioIdentity(song: { artist?: unknown; title?: unknown } | null | undefined): string {
  return smartRadioNormalize(song?.artist) + '|' + smartRadioNormalize(song?.title);
}
