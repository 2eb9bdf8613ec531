import { resolve } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { createServer as createViteServer } from 'vite';
import { ConfigError, loadConfig } from './config.ts';
import { serve } from './serve.ts';

// Development: the server as `npm start` runs it, with Vite in middleware mode beside it, so that
// the client is served from source with live reload on the same port as the API.
const root = resolve(import.meta.dirname, '../..');

async function viteClient(app: FastifyInstance): Promise<void> {
  const vite = await createViteServer({
    configFile: resolve(root, 'vite.config.ts'),
    appType: 'spa',
    server: { middlewareMode: true, hmr: { server: app.server } },
  });
  app.addHook('onClose', async () => vite.close());
  // Whatever the server has no route for (the client's pages, sources and assets) is Vite's.
  app.addHook('onRequest', (request, reply, done) => {
    if (!request.is404 || (request.method !== 'GET' && request.method !== 'HEAD')) return done();
    reply.hijack();
    vite.middlewares(request.raw, reply.raw, () => {
      reply.raw.statusCode = 404;
      reply.raw.setHeader('Content-Type', 'text/plain; charset=utf-8');
      reply.raw.end('页面不存在');
    });
  });
}

async function main(): Promise<void> {
  let config;
  try {
    config = loadConfig({ ...process.env, NODE_ENV: 'development' });
  } catch (error) {
    if (!(error instanceof ConfigError)) throw error;
    console.error(`无法启动：${error.message}`);
    process.exit(1);
  }
  // The built client is not served in development: Vite serves it from source.
  const app = await serve({ ...config, staticDir: resolve(root, 'app', 'src', '.no-build') }, [viteClient]);
  app.log.info(`development server at http://localhost:${config.port}/`);
}

await main();
