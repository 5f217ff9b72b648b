// Whether a song's address answers at all. The page's audio element reports an address it
// cannot reach (a refused connection, a name that does not resolve, an error status) with the
// same code as a file it cannot decode, so before a song is called unsupported the engine asks
// the network itself.
import { OneShotTimer } from '../util/index.ts';

export type SourceReach = 'answered' | 'unreachable';

/** A source that has not answered by then counts as unreachable. */
export const SOURCE_REACH_TIMEOUT_MS = 6000;

/**
 * Asks for the address and stops at the reply's headers. Another origin's reply is opaque: that
 * it came at all is the answer. An error status of an origin that can be read means nothing
 * playable is there either.
 */
export async function probeSourceReach(
  url: string,
  fetchImpl: typeof fetch = (input, init) => window.fetch(input, init),
): Promise<SourceReach> {
  if (!url || typeof AbortController !== 'function') return 'answered';
  const controller = new AbortController();
  const deadline = new OneShotTimer();
  deadline.arm(SOURCE_REACH_TIMEOUT_MS, () => controller.abort());
  try {
    const response = await fetchImpl(url, { mode: 'no-cors', cache: 'no-store', credentials: 'same-origin', signal: controller.signal });
    return response.type !== 'opaque' && response.status >= 400 ? 'unreachable' : 'answered';
  } catch {
    return 'unreachable';
  } finally {
    deadline.cancel();
    // The body is not wanted: the song itself is loaded by the output.
    controller.abort();
  }
}
