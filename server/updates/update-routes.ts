// `/deploy-version.txt` (the browser's probe for a new site build), `/ota-bridge.php` (the
// manifest of the newest web bundle) and the bundles under `/ota/`. Bundles are asked for by
// their exact file name only: no other file of the folder, and nothing outside it, is reachable.
import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { bundleFileVersion, WEB_BUNDLE_PATH } from '../../config/web-bundle.ts';
import { realPathInside } from '../media/files/confined-file.ts';
import type { ServerSettings } from '../settings.ts';
import { visitorOrigin } from '../http/visitor-origin.ts';
import { deployedCommitReader } from './deploy-version.ts';
import { newestBundle } from './newest-bundle.ts';

export function otaFolder(settings: Pick<ServerSettings, 'otaDir' | 'dataDir'>): string {
  return settings.otaDir || path.join(settings.dataDir, 'ota');
}

const NO_BUNDLE_TEXT = 'Пакет обновления не опубликован';

export function registerUpdateRoutes(app: FastifyInstance, settings: ServerSettings): void {
  const folder = otaFolder(settings);
  const deployedCommit = deployedCommitReader(path.join(settings.publicDir, 'index.html'));

  app.get('/deploy-version.txt', async (_request, reply) => {
    const commit = deployedCommit();
    reply.header('Cache-Control', 'no-cache');
    if (!commit) return reply.code(404).type('text/plain; charset=utf-8').send('');
    return reply.type('text/plain; charset=utf-8').send(commit + '\n');
  });

  app.get('/ota-bridge.php', async (request, reply) => {
    reply.header('Cache-Control', 'no-store');
    const found = newestBundle(folder);
    if (!found) return reply.code(404).send({ success: false, error: NO_BUNDLE_TEXT });
    // The address follows the origin the shell reached us at, so it names this very server.
    const url = visitorOrigin(request, settings) + WEB_BUNDLE_PATH + found.fileName;
    return reply.send({ ...found.manifest, url });
  });

  app.get<{ Params: { file: string } }>(WEB_BUNDLE_PATH + ':file', async (request, reply) => {
    const name = request.params.file;
    const file = bundleFileVersion(name) ? await realPathInside(path.join(folder, name), folder) : null;
    const info = file ? await stat(file).catch(() => null) : null;
    if (!file || !info || !info.isFile()) {
      return reply.code(404).header('Cache-Control', 'no-store').type('text/plain; charset=utf-8').send('Not found');
    }
    return reply
      .header('Cache-Control', 'no-cache')
      .header('Content-Length', String(info.size))
      .type('application/zip')
      .send(createReadStream(file));
  });
}
