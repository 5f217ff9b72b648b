// `/apk-download.php`: the Android package, from the configured file only.
import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import type { FastifyInstance } from 'fastify';
import type { ServerSettings } from '../settings.ts';

export const APK_DOWNLOAD_NAME = 'Tuvra-Player.apk';
export const APK_CONTENT_TYPE = 'application/vnd.android.package-archive';
const NO_APK_TEXT = 'APK для Android на этом сервере не опубликован.';

export function registerApkRoutes(app: FastifyInstance, settings: Pick<ServerSettings, 'apkPath'>): void {
  app.get('/apk-download.php', async (_request, reply) => {
    // An empty path skips `stat`, and a failed `stat` becomes null, so both end in the 404 below.
    // The file is looked up on each request, so a package put in place while the server runs is
    // found without a restart.
    const info = settings.apkPath ? await stat(settings.apkPath).catch(() => null) : null;
    // `stat` succeeds on a folder too, so `isFile` is what turns a configured folder into a 404.
    if (!info || !info.isFile()) {
      return reply.code(404).header('Cache-Control', 'no-store').type('text/plain; charset=utf-8').send(NO_APK_TEXT);
    }
    return reply
      .header('Cache-Control', 'no-cache')
      .header('Content-Disposition', 'attachment; filename="' + APK_DOWNLOAD_NAME + '"')
      .header('Content-Length', String(info.size))
      .type(APK_CONTENT_TYPE)
      .send(createReadStream(settings.apkPath));
  });
}
