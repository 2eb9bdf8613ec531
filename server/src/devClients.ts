import { resolve } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { createServer as createViteServer, type ViteDevServer } from 'vite';
import { CONSOLE_FOLDER } from './http/consoleClient.ts';

const root = resolve(import.meta.dirname, '../..');

async function viteFromSource(app: FastifyInstance, configFile: string): Promise<ViteDevServer> {
  // Each listens for its live reload on the server's own port, at its own base (/ and /desk/).
  const vite = await createViteServer({ configFile, appType: 'spa', server: { middlewareMode: true, hmr: { server: app.server } } });
  app.addHook('onClose', async () => vite.close());
  return vite;
}

/**
 * Development: the phone's client and the officers' console served from source by Vite in
 * middleware mode, with live reload, on the same port as the API. Whatever the server has no route
 * for is Vite's: under `/desk` the console's, elsewhere the phone's.
 */
export async function clientsFromSource(app: FastifyInstance): Promise<void> {
  const phone = await viteFromSource(app, resolve(root, 'vite.config.ts'));
  const desk = await viteFromSource(app, resolve(root, 'console', 'vite.config.ts'));
  const consolePath = new RegExp(`^/${CONSOLE_FOLDER}(?:[/?]|$)`);
  app.addHook('onRequest', (request, reply, done) => {
    if (!request.is404 || (request.method !== 'GET' && request.method !== 'HEAD')) return done();
    reply.hijack();
    const vite = consolePath.test(request.url) ? desk : phone;
    vite.middlewares(request.raw, reply.raw, () => {
      reply.raw.statusCode = 404;
      reply.raw.setHeader('Content-Type', 'text/plain; charset=utf-8');
      reply.raw.end('页面不存在');
    });
  });
}
