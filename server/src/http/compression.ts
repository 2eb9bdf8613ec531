import fastifyCompress from '@fastify/compress';
import type { FastifyInstance } from 'fastify';

/**
 * Replies in brotli or gzip, whichever the client accepts first (`Content-Encoding`, `Vary:
 * Accept-Encoding`); small replies go as they are. Registered before the routes, so it covers
 * all of them; a built file with a compressed copy beside it is sent as that copy and not
 * compressed again. Request bodies are read as sent: the client never compresses them.
 */
export async function registerCompression(app: FastifyInstance): Promise<void> {
  await app.register(fastifyCompress, { encodings: ['br', 'gzip'], threshold: 1024, globalDecompression: false });
}
