import { existsSync } from 'node:fs';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';

// Vite puts content-hashed files under assets/; their names change with their content.
const HASHED = /\/assets\/[^/]+-[A-Za-z0-9_-]{8,}\.[a-z0-9]+$/;
// The build's compressed copy of a file, sent in its place to a client that accepts it.
const COMPRESSED_COPY = /\.(?:br|gz)$/;

/**
 * Serves the built client at `/`: hashed assets cached for a year, everything else revalidated;
 * each file as the brotli or gzip copy the build wrote beside it when the client accepts one.
 */
export async function registerStaticClient(app: FastifyInstance, staticDir: string): Promise<void> {
  if (!existsSync(staticDir)) {
    app.log.warn({ staticDir }, 'no built client to serve; run npm run build');
    return;
  }
  await app.register(fastifyStatic, {
    root: staticDir,
    prefix: '/',
    cacheControl: false,
    preCompressed: true,
    setHeaders: (res, path) => {
      const served = path.replaceAll('\\', '/').replace(COMPRESSED_COPY, '');
      res.header('Cache-Control', HASHED.test(served) ? 'public, max-age=31536000, immutable' : 'no-cache');
      res.header('X-Content-Type-Options', 'nosniff');
    },
  });
}
