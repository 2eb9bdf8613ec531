import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import { isNamedByContent } from '../../../protocol/builtFiles.ts';
import { headerPolicy, pagePolicy, type ServerSources } from './contentPolicy.ts';

// The build's compressed copy of a file, sent in its place to a client that accepts it.
const COMPRESSED_COPY = /\.(?:br|gz)$/;
// The page and the service worker run the app's code, so they carry its content policy.
const RUNS_CODE = /(?:\.html|\/sw\.js)$/;

/**
 * Serves the built client at `/`: hashed assets cached for a year, everything else revalidated;
 * each file as the brotli or gzip copy the build wrote beside it when the client accepts one.
 */
export async function registerStaticClient(app: FastifyInstance, staticDir: string, server: ServerSources): Promise<void> {
  if (!existsSync(staticDir)) {
    app.log.warn({ staticDir }, 'no built client to serve; run npm run build');
    return;
  }
  const page = join(staticDir, 'index.html');
  const policy = headerPolicy(existsSync(page) ? pagePolicy(readFileSync(page, 'utf8')) : null, server);
  await app.register(fastifyStatic, {
    root: staticDir,
    prefix: '/',
    cacheControl: false,
    preCompressed: true,
    setHeaders: (res, path) => {
      const served = path.replaceAll('\\', '/').replace(COMPRESSED_COPY, '');
      res.header('Cache-Control', isNamedByContent(served) ? 'public, max-age=31536000, immutable' : 'no-cache');
      res.header('X-Content-Type-Options', 'nosniff');
      if (RUNS_CODE.test(served)) res.header('Content-Security-Policy', policy);
    },
  });
}
