// A number with its Russian plural word: "1 трек", "3 трека", "11 треков", "1 234 плейлиста".

export interface CountWords {
  one: string;
  few: string;
  many: string;
}

export const TRACK_WORDS: CountWords = { one: 'трек', few: 'трека', many: 'треков' };
export const PLAYLIST_WORDS: CountWords = { one: 'плейлист', few: 'плейлиста', many: 'плейлистов' };

/** The Russian digit grouping: groups of three split by a no-break space, whatever Intl the web view has. */
function groupDigits(n: number): string {
  return String(n).replace(/\B(?=(\d{3})+(?!\d))/g, '\u00a0');
}

export function playlistCountLabel(value: unknown, one: string, few: string, many: string): string {
  const number = typeof value === 'number' ? value : Number(value);
  const n = Number.isFinite(number) && number > 0 ? Math.floor(number) : 0;
  const lastTwo = n % 100;
  const last = n % 10;
  let word = many;
  if (lastTwo >= 11 && lastTwo <= 14) word = many;
  else if (last === 1) word = one;
  else if (last >= 2 && last <= 4) word = few;
  return groupDigits(n) + ' ' + word;
}

export function countLabel(value: unknown, words: CountWords): string {
  return playlistCountLabel(value, words.one, words.few, words.many);
}
