// Song identity across sources. Shared by the page and the app server, so a like
// made on one side matches the same song on the other.

/**
 * Lower case; bracketed runs (provider tags) become a blank; every run of
 * characters other than a-z, а-я, ё and 0-9 becomes one blank; trimmed.
 */
export function normalizeTrackIdentity(text: unknown): string {
  return String(text ?? '')
    .toLowerCase()
    .replace(/\[[^\]]*\]/g, ' ')
    .replace(/[^a-z0-9а-яё]+/g, ' ')
    .trim();
}

export interface IdentityFields {
  title?: unknown;
  artist?: unknown;
}

/** "artist|title", normalised; never empty (at least "|"). */
export function tasteTrackId(track: IdentityFields | null | undefined): string {
  return normalizeTrackIdentity(track?.artist) + '|' + normalizeTrackIdentity(track?.title);
}
