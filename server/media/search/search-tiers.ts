// The cheap order of a search: full-text expressions, each matching a set of songs that no
// earlier one matched, from the best kind of match to the weakest. Songs that match every
// word come first (those with the words in the title and artist ahead of the rest);
// then songs matching a subset of the words, heavier subsets first. Within a tier the index
// hands songs over in id order and stops at the limit, so the cost follows the rows asked
// for, not the number of songs that match.
import { termExpression, type SearchTerm } from './search-terms.ts';

/** The columns where a match says most about a song. */
const NAME_COLUMNS = '{title artist}';
/** Subsets are formed from at most this many words (15 subsets); further words only join the all-words tiers. */
const MAX_SUBSET_WORDS = 4;

const and = (parts: string[]) => '(' + parts.join(' AND ') + ')';
const or = (parts: string[]) => '(' + parts.join(' OR ') + ')';

interface Subset {
  members: number[];
  weight: number;
}

function subsetsOf(indexes: number[], terms: SearchTerm[]): Subset[] {
  const subsets: Subset[] = [];
  for (let mask = 1; mask < 1 << indexes.length; mask++) {
    const members = indexes.filter((_index, bit) => mask & (1 << bit));
    subsets.push({ members, weight: members.reduce((sum, index) => sum + terms[index].weight, 0) });
  }
  // Heavier first, then larger, then by the words' places in the query: one fixed order.
  return subsets.sort(
    (a, b) => b.weight - a.weight || b.members.length - a.members.length || a.members.join(',').localeCompare(b.members.join(',')),
  );
}

export interface SearchTiers {
  /** The songs matching every word. */
  everyWord: string;
  /** The same songs in two tiers: the words in the title and artist, then the rest. */
  everyWordByPlace: [string, string];
  /** The songs matching some of the words, heavier subsets first. */
  someWords: string[];
}

export function searchTiers(terms: SearchTerm[]): SearchTiers {
  const expressions = terms.map(termExpression);
  const everyWord = and(expressions);
  // Songs whose title and artist hold the words lead; numbers (a year, mostly) may be anywhere.
  const words = expressions.filter((_expression, index) => terms[index].prefix);
  const numbers = expressions.filter((_expression, index) => !terms[index].prefix);
  const inNames = words.length
    ? NAME_COLUMNS + ' : ' + and(words) + (numbers.length ? ' AND ' + and(numbers) : '')
    : NAME_COLUMNS + ' : ' + everyWord;
  const tiers: SearchTiers = { everyWord, everyWordByPlace: [inNames, everyWord + ' NOT (' + inNames + ')'], someWords: [] };
  if (terms.length <= 1) return tiers;

  // The words a partial match is ranked by: the heaviest, earlier ones on a tie.
  const core = terms
    .map((term, index) => ({ term, index }))
    .sort((a, b) => b.term.weight - a.term.weight || a.index - b.index)
    .slice(0, MAX_SUBSET_WORDS)
    .map((entry) => entry.index)
    .sort((a, b) => a - b);
  const rest = terms.map((_term, index) => index).filter((index) => !core.includes(index));

  for (const subset of subsetsOf(core, terms)) {
    const missing = core.filter((index) => !subset.members.includes(index));
    const matched = and(subset.members.map((index) => expressions[index]));
    if (missing.length) tiers.someWords.push(matched + ' NOT ' + or(missing.map((index) => expressions[index])));
    // Every core word but not every word: the all-words tiers already hold the others.
    else if (rest.length) tiers.someWords.push(matched + ' NOT ' + and(rest.map((index) => expressions[index])));
  }
  if (rest.length)
    tiers.someWords.push(or(rest.map((index) => expressions[index])) + ' NOT ' + or(core.map((index) => expressions[index])));
  return tiers;
}
