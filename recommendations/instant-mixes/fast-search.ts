// The fast performer search: one fast search for one seed performer, kept to that performer.
import type { Track } from '../../types/records.ts';
import { mixReplyRows, mixSearch } from '../mixes/index.ts';
import { instantMixFreshCandidates } from './candidates.ts';

export async function instantMixFastArtistSearch(key: string, performer: string): Promise<Track[]> {
  const rows = mixReplyRows(await mixSearch(performer, 1, 'fast'));
  return rows ? instantMixFreshCandidates(rows, key, performer) : [];
}
