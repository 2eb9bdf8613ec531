import { existsSync } from 'node:fs';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';

// Vite puts content-hashed files under assets/; their names change with their content.
const HASHED = /\/assets\/[^/]+-[A-Za-z0-9_-]{8,}\.[a-z0-9]+$/;

/** Serves the built client at `/`: hashed assets cached for a year, everything else revalidated. */
export async function registerStaticClient(app: FastifyInstance, staticDir: string): Promise<void> {
  if (!existsSync(staticDir)) {
    app.log.warn({ staticDir }, 'no built client to serve; run npm run build');
    return;
  }
  await app.register(fastifyStatic, {
    root: staticDir,
    prefix: '/',
    cacheControl: false,
    setHeaders: (res, path) => {
      res.header('Cache-Control', HASHED.test(path.replaceAll('\\', '/')) ? 'public, max-age=31536000, immutable' : 'no-cache');
      res.header('X-Content-Type-Options', 'nosniff');
    },
  });
}
