// Shared ground for the mixes' unit tests: a search server whose replies the test holds and
// releases, so the tests see which searches run side by side.
import type { Track } from '../../types/records.ts';

export interface HeldSearch {
  action: string;
  data: Record<string, unknown>;
  answer(reply: unknown): void;
}

export interface HeldApi {
  pending: HeldSearch[];
  sent: HeldSearch[];
  call(action: string, data: Record<string, unknown>): Promise<unknown>;
  /** Answers every pending request with `reply(request)`; returns how many were pending. */
  answerAll(reply: (request: HeldSearch) => unknown): number;
}

export function createHeldApi(): HeldApi {
  const held: HeldApi = {
    pending: [],
    sent: [],
    call(action, data) {
      return new Promise((resolve) => {
        const request: HeldSearch = { action, data, answer: resolve };
        held.pending.push(request);
        held.sent.push(request);
      });
    },
    answerAll(reply) {
      const batch = held.pending.splice(0);
      for (const request of batch) request.answer(reply(request));
      return batch.length;
    },
  };
  return held;
}

/** A search row of a provider; its URL is made from its names. */
export function mixRow(artist: string, title: string, extra: Partial<Track> = {}): Track {
  return {
    title,
    artist,
    url:
      'https://' +
      String(extra.source ?? 'lib')
        .replace(/\W/g, '')
        .toLowerCase() +
      '.example/' +
      encodeURIComponent(artist + '-' + title) +
      '.mp3',
    ...extra,
  };
}

export function mixReply(data: Track[], sources: Record<string, boolean> = { library: true }): Record<string, unknown> {
  return {
    success: true,
    data,
    sources: Object.fromEntries(Object.entries(sources).map(([name, ok]) => [name, { ok }])),
  };
}
