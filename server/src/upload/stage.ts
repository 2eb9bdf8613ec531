import { randomUUID } from 'node:crypto';
import { createWriteStream } from 'node:fs';
import { rm } from 'node:fs/promises';
import { join } from 'node:path';
import { Transform, type Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';

export class TooLarge extends Error {}

/**
 * Writes one file part to a temporary file, stopping at `maxBytes`. Answers its path and size;
 * on any failure the partial file is gone before the error is passed on.
 */
export async function stageFile(source: Readable, tmpDir: string, maxBytes: number): Promise<{ tmpPath: string; size: number }> {
  const tmpPath = join(tmpDir, `${randomUUID()}.part`);
  let size = 0;
  const counter = new Transform({
    transform(chunk: Buffer, _encoding, done) {
      size += chunk.length;
      done(size > maxBytes ? new TooLarge() : null, chunk);
    },
  });
  try {
    await pipeline(source, counter, createWriteStream(tmpPath, { flags: 'wx', mode: 0o600 }));
  } catch (error) {
    await rm(tmpPath, { force: true });
    // The part stream must be drained or the rest of the request never arrives.
    source.resume();
    throw error;
  }
  return { tmpPath, size };
}
