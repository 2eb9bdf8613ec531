import type { FastifyInstance } from 'fastify';
import { isPlainFileName } from '../../../rules/package.ts';
import { CONTEXT_PATH } from '../config.ts';
import type { Services } from '../http/dispatch.ts';
import { findStoredPackage } from '../repos/updatePackages.ts';

/** Where the update check sends phones for a stored package. */
export const PACKAGE_PATH = `/${CONTEXT_PATH}/update/`;

/**
 * Serves the published packages, each with its length so that the phone can show how much of it
 * has arrived. Only names of stored packages are served; anything else is 404.
 */
export function registerPackageDownloads(app: FastifyInstance, services: Services): void {
  app.get<{ Params: { fileName: string } }>(`${PACKAGE_PATH}:fileName`, async (request, reply) => {
    const { fileName } = request.params;
    const stored = isPlainFileName(fileName) ? await findStoredPackage(services.db, fileName) : undefined;
    const content = stored && stored.size !== null ? await services.packageStore.read(fileName) : undefined;
    if (!stored || stored.size === null || !content) return reply.code(404).send({ msgType: 'failure', msgStr: '更新文件不存在' });
    return reply
      .header('content-type', 'application/zip')
      .header('content-length', String(stored.size))
      .header('content-disposition', `attachment; filename="${encodeURIComponent(fileName)}"`)
      .header('cache-control', 'no-cache')
      .header('x-content-type-options', 'nosniff')
      .send(content);
  });
}
