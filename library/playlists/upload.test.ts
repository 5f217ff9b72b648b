// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { loadPageBody } from '../../test/support/page-markup.ts';
import { playlistRecord } from '../../test/support/account.ts';
import { settle, toolsTestEnv, type ToolsTestEnv } from '../../test/support/favorites.ts';
import { editorState, resetEditorStateForTests } from './editor-state.ts';
import { libraryState, resetLibraryStateForTests } from '../../core/state/library-state.ts';
import { createLocalUpload, type LocalUpload } from './upload.ts';

let env: ToolsTestEnv;
let upload: LocalUpload;
let redrawn: unknown[];
/**
 * One entry per unanswered fetch, oldest first; calling an entry settles that request.
 */
let replies: Array<(response: Response | Error) => void>;

const json = (body: unknown) => new Response(JSON.stringify(body), { headers: { 'Content-Type': 'application/json' } });

/**
 * Defines `files` and `value` on the element itself, hiding the browser's own accessors, which do
 * not let a script set a made-up path. `configurable` allows a second call on the same element,
 * and `writable` lets the upload code clear the value.
 */
function chosen(names: string[]): HTMLInputElement {
  const input = document.getElementById('local-file-input') as HTMLInputElement;
  const files = names.map((name) => new File(['RIFF'], name, { type: 'audio/wav' }));
  Object.defineProperty(input, 'files', { configurable: true, value: files });
  Object.defineProperty(input, 'value', { configurable: true, writable: true, value: names.length ? 'C:\\fakepath\\' + names[0] : '' });
  return input;
}

beforeEach(() => {
  loadPageBody();
  resetLibraryStateForTests();
  resetEditorStateForTests();
  env = toolsTestEnv();
  redrawn = [];
  replies = [];
  // Passing an Error rejects the fetch like a lost connection; a Response resolves it.
  env.fetchReply = () =>
    new Promise((resolve, reject) => replies.push((response) => (response instanceof Error ? reject(response) : resolve(response))));
  upload = createLocalUpload(env, { redrawEditorList: (id) => redrawn.push(id) });
  libraryState.playlists = [playlistRecord(12, 'Дорога')];
  // A string, although the playlist's id is the number 12; the form field and the redraw both
  // receive it as '12'.
  editorState.activePlIdForUpload = '12';
});

/**
 * Settling afterwards gives the upload loop time to read the reply and send the next file.
 */
async function answer(response: Response | Error): Promise<void> {
  replies.shift()!(response);
  await settle();
}

describe('uploading audio files', () => {
  it('sends one form per file, strictly one after another, skips failures, then reloads once and counts', async () => {
    const input = chosen(['a.wav', 'b.wav', 'c.wav']);
    const done = upload.handleLocalFileSelect(input);
    // Cleared before the first wait. The files were copied into an array beforehand, since
    // clearing a real file input also empties its list.
    expect(input.value).toBe('');
    expect(env.log).toEqual(['loader:true']);
    await settle();
    // Three files are chosen but one request is out, because the next waits for this answer.
    expect(env.fetchCalls).toHaveLength(1);
    const first = env.fetchCalls[0];
    expect(first.url).toBe('/api.php');
    // The headers stay empty without a session token, and fetch adds the multipart content type
    // with its boundary itself.
    expect(first.init).toMatchObject({ method: 'POST', credentials: 'same-origin', cache: 'no-store', headers: {} });
    const form = first.init.body as FormData;
    expect(Array.from(form.keys())).toEqual(['action', 'playlist_id', 'file']);
    expect([form.get('action'), form.get('playlist_id'), (form.get('file') as File).name]).toEqual(['upload_track', '12', 'a.wav']);

    await answer(json({ success: true }));
    expect(env.fetchCalls).toHaveLength(2);
    // The rejection is caught per file, so the loop goes on to c.wav and the count ends at 2 of 3.
    await answer(new Error('network down'));
    expect(env.fetchCalls).toHaveLength(3);
    await answer(json({ success: true }));
    await done;
    // The reload comes once, after the last file, and the loader stays up until it is done.
    expect(env.log).toEqual(['loader:true', 'load', 'loader:false']);
    expect(redrawn).toEqual(['12']);
    expect(env.notices).toEqual(['Загружено файлов: 2 из 3']);
  });

  // The refusal is valid JSON whose `success` is not true, while '<html>' makes the JSON parsing
  // throw; both end as false.
  it.each([
    ['a refusal', () => json({ success: false, error: 'Файл не похож на аудио.' })],
    ['an unreadable reply', () => new Response('<html>')],
  ])('counts %s as a failed file', async (_case, reply) => {
    const done = upload.handleLocalFileSelect(chosen(['a.txt']));
    await settle();
    await answer(reply());
    await done;
    expect(env.notices).toEqual(['Загружено файлов: 0 из 1']);
  });

  it('goes to the server origin with the session header on the shell, without cookies', async () => {
    env.native = true;
    env.token = 'shell-token';
    const done = upload.handleLocalFileSelect(chosen(['a.wav']));
    await settle();
    expect(env.fetchCalls[0].url).toBe('https://server.example/api.php');
    expect(env.fetchCalls[0].init).toMatchObject({ credentials: 'omit', headers: { 'X-ZEL-Session': 'shell-token' } });
    await answer(json({ success: true }));
    await done;
  });

  it('does nothing without files or without a target playlist', async () => {
    await upload.handleLocalFileSelect(chosen([]));
    // With files present, the missing target alone must stop the upload, before the loader is
    // shown.
    editorState.activePlIdForUpload = null;
    await upload.handleLocalFileSelect(chosen(['a.wav']));
    expect(env.fetchCalls).toEqual([]);
    expect(env.log).toEqual([]);
  });
});
