import fastifyCompress from '@fastify/compress';
import type { FastifyInstance } from 'fastify';
import { constants } from 'node:zlib';

/**
 * Replies in brotli or gzip, whichever the client accepts first (`Content-Encoding`, `Vary:
 * Accept-Encoding`); small replies go as they are. Registered before the routes, so it covers
 * all of them; a built file with a compressed copy beside it is sent as that copy and not
 * compressed again. Request bodies are read as sent: the client never compresses them.
 */
export async function registerCompression(app: FastifyInstance): Promise<void> {
  await app.register(fastifyCompress, {
    encodings: ['br', 'gzip'],
    threshold: 1024,
    // What is compressed here is made for one request: brotli's quickest level is a third of the
    // work of its usual 4 for a tenth more bytes on small JSON replies, which a slow link does not
    // notice but a busy server does (the build's files come precompressed at the strongest level).
    brotliOptions: { params: { [constants.BROTLI_PARAM_QUALITY]: DYNAMIC_BROTLI_QUALITY } },
    globalDecompression: false,
  });
}

const DYNAMIC_BROTLI_QUALITY = 1;
