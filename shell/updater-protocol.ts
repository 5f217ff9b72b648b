// How the shell page's updater reaches the shell's Node side: one POST of JSON to the shell
// page's own origin. JSON only, so no other site's page can send it without a preflight,
// which the shell never answers.
export const STAND_IN_UPDATER_PATH = '/__stand-in/updater';

export type UpdaterCall =
  | { op: 'current' }
  | { op: 'notifyAppReady' }
  | { op: 'download'; url: string; version: string; checksum: string }
  | { op: 'set'; id: string };

/** The answer: the operation's result, or the updater's failure text. */
export type UpdaterAnswer = { ok: true; result: unknown } | { ok: false; error: string };
