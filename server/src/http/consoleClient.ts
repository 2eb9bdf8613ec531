import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { isNamedByContent } from '../../../protocol/builtFiles.ts';
import { consoleHeaderPolicy } from './consolePolicy.ts';
import { pagePolicy } from './contentPolicy.ts';

/** Where the build puts the console: a folder of the client's build, served under the same name. */
export const CONSOLE_FOLDER = 'desk';

const COMPRESSED_COPY = /\.(?:br|gz)$/;

function wantsPage(request: FastifyRequest): boolean {
  return /\btext\/html\b/.test(request.headers.accept ?? '');
}

/**
 * Serves the officers' console beside the desk's JSON routes, which share `/desk/`: its files under
 * `/desk/assets/`, and its page for every other GET under `/desk/` that a browser navigates to
 * (the console's own addresses, such as `/desk/cases-map`). A desk route of that address answers
 * first, since the router prefers a fixed or parametric route over this catch-all; what is neither
 * answers a JSON 404 to a program, as the desk does.
 */
export async function registerConsoleClient(app: FastifyInstance, staticDir: string): Promise<void> {
  const root = join(staticDir, CONSOLE_FOLDER);
  const pageFile = join(root, 'index.html');
  if (!existsSync(pageFile)) {
    app.log.warn({ root }, 'no built console to serve; run npm run build');
    return;
  }
  const page = readFileSync(pageFile, 'utf8');
  const policy = consoleHeaderPolicy(pagePolicy(page));
  await app.register(fastifyStatic, {
    root: join(root, 'assets'),
    prefix: `/${CONSOLE_FOLDER}/assets/`,
    decorateReply: false,
    cacheControl: false,
    preCompressed: true,
    wildcard: true,
    setHeaders: (res, path) => {
      const served = path.replaceAll('\\', '/').replace(COMPRESSED_COPY, '');
      res.header('Cache-Control', isNamedByContent(served) ? 'public, max-age=31536000, immutable' : 'no-cache');
      res.header('X-Content-Type-Options', 'nosniff');
    },
  });
  const sendPage = (request: FastifyRequest, reply: FastifyReply) => {
    if (!wantsPage(request)) return reply.code(404).send({ error: '请求的地址不存在' });
    return reply
      .header('Content-Type', 'text/html; charset=utf-8')
      .header('Cache-Control', 'no-cache')
      .header('X-Content-Type-Options', 'nosniff')
      .header('Content-Security-Policy', policy)
      .send(page);
  };
  app.get(`/${CONSOLE_FOLDER}`, (_request, reply) => reply.redirect(`/${CONSOLE_FOLDER}/`));
  app.get(`/${CONSOLE_FOLDER}/`, sendPage);
  app.get(`/${CONSOLE_FOLDER}/*`, sendPage);
}
