// Audio files from the device into the edited playlist: one multipart request per file, sent
// strictly one after another; a file the server refuses or a request that fails only lowers
// the count. One reload follows the whole batch.
import { appServerUrl } from '../../core/server/index.ts';
import type { PlaylistToolsEnv } from '../favorites/index.ts';
import { editorState, hasPlaylistId } from './editor-state.ts';

export interface LocalUpload {
  handleLocalFileSelect(input: HTMLInputElement | null | undefined): Promise<void>;
}

export interface UploadEditor {
  redrawEditorList(id: unknown): void;
}

export function createLocalUpload(env: PlaylistToolsEnv, editor: UploadEditor): LocalUpload {
  async function sendFile(playlistId: number | string, file: File): Promise<boolean> {
    const place = env.serverPlace();
    const form = new FormData();
    form.append('action', 'upload_track');
    form.append('playlist_id', String(playlistId));
    form.append('file', file, file.name);
    const headers: Record<string, string> = {};
    const token = env.sessionToken();
    if (token) headers['X-ZEL-Session'] = token;
    try {
      // No time-out: a large file on a slow line may take as long as it takes.
      const response = await env.fetch(appServerUrl('/api.php', place), {
        method: 'POST',
        body: form,
        headers,
        credentials: place.isNativeApp ? 'omit' : 'same-origin',
        cache: 'no-store',
      });
      const reply = (await response.json()) as { success?: unknown } | null;
      return Boolean(reply) && reply!.success === true;
    } catch (error) {
      console.warn('[upload] a file was not uploaded', error);
      return false;
    }
  }

  async function handleLocalFileSelect(input: HTMLInputElement | null | undefined): Promise<void> {
    const files = input && input.files ? Array.from(input.files) : [];
    // Cleared at once, so that choosing the same files again starts a new batch.
    if (input) input.value = '';
    const target = editorState.activePlIdForUpload;
    if (!files.length || !hasPlaylistId(target)) return;
    env.showLoader(true);
    let uploaded = 0;
    try {
      for (const file of files) {
        if (await sendFile(target, file)) uploaded += 1;
      }
      await env.loadUserData(true);
      editor.redrawEditorList(target);
    } finally {
      env.showLoader(false);
    }
    env.notify('Загружено файлов: ' + uploaded + ' из ' + files.length);
  }

  return { handleLocalFileSelect };
}
