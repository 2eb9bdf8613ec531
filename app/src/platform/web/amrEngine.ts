// The AMR-NB codec (an asm.js build of the open-source AMR-NB reference codec), for the voice worker
// and for tests: whole recordings in, whole files out, in the calling thread.
import { engineHost, releaseHost } from './amrEngineHost.ts';
import 'recorder-core/src/engine/beta-amr-engine.js';
import { AMR_BIT_RATE, AMR_MAGIC, isAmrNb, paddedToFrames, toPcm16 } from './amrFormat.ts';

const engine = engineHost.AMR;
releaseHost();
if (!engine) throw new Error('AMR codec did not load');
const codec = engine;

/** An AMR-NB file of 8 kHz mono samples (-1 to 1). */
export function encodeAmrNb(samples: Float32Array): Uint8Array<ArrayBuffer> {
  const encoder = codec.GetEncoder(AMR_BIT_RATE);
  try {
    const frames = encoder.encode(paddedToFrames(toPcm16(samples)));
    const file = new Uint8Array(AMR_MAGIC.length + frames.length);
    file.set(AMR_MAGIC);
    file.set(frames, AMR_MAGIC.length);
    return file;
  } finally {
    encoder.flush();
  }
}

/** The 8 kHz 16-bit samples of an AMR-NB file; throws for anything else. */
export function decodeAmrNb(file: Uint8Array): Int16Array<ArrayBuffer> {
  if (!isAmrNb(file)) throw new Error('not an AMR-NB file');
  const decoder = codec.GetDecoder();
  try {
    return new Int16Array(decoder.decode(file.subarray(AMR_MAGIC.length)));
  } finally {
    decoder.flush();
  }
}
