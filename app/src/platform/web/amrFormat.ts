/**
 * AMR-NB as a file holds it: the line "#!AMR\n", then frames of 20 ms of 8 kHz mono sound, each a
 * header byte (its mode in bits 3 to 6) and the mode's bits.
 */
export const AMR_MIME = 'audio/amr';
export const AMR_SAMPLE_RATE = 8000;
/** Samples in one 20 ms frame. */
export const AMR_FRAME_SAMPLES = 160;
/** Recordings are encoded at 12.2 kbit/s, the codec's best: 32 bytes a frame. */
export const AMR_BIT_RATE = 12.2;

/** "#!AMR\n" */
const MAGIC = [0x23, 0x21, 0x41, 0x4d, 0x52, 0x0a];
export const AMR_MAGIC = /* @__PURE__ */ Uint8Array.from(MAGIC);

/** Whether the bytes begin as an AMR-NB file (the wide-band "#!AMR-WB\n" is not one). */
export function isAmrNb(bytes: Uint8Array): boolean {
  return MAGIC.every((byte, at) => bytes[at] === byte);
}

/**
 * Samples of the sound card's range (-1 to 1) as 16-bit PCM; louder samples are clipped, not
 * wrapped round to the other sign.
 */
export function toPcm16(samples: Float32Array): Int16Array {
  const pcm = new Int16Array(samples.length);
  for (let at = 0; at < samples.length; at += 1) {
    const sample = Math.max(-1, Math.min(1, samples[at] ?? 0));
    pcm[at] = sample < 0 ? Math.round(sample * 0x8000) : Math.round(sample * 0x7fff);
  }
  return pcm;
}

/**
 * The samples padded with silence to whole frames and one frame more: the encoder keeps back the
 * last whole frame it is given, waiting for more, so the extra one is kept back instead of the end.
 */
export function paddedToFrames(pcm: Int16Array): Int16Array {
  const frames = Math.ceil(pcm.length / AMR_FRAME_SAMPLES) + 1;
  const padded = new Int16Array(frames * AMR_FRAME_SAMPLES);
  padded.set(pcm);
  return padded;
}
