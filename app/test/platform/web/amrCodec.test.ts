// @vitest-environment node
import { describe, expect, test } from 'vitest';
import { AMR_FRAME_SAMPLES, toPcm16 } from '../../../src/platform/web/amrFormat.ts';
import { answerAmrJob } from '../../../src/platform/web/amrWorker.ts';

const RATE = 8000;
/** 12.2 kbit/s: a header byte of mode 7 with the quality bit, then 31 bytes. */
const FRAME_BYTES = 32;
/**
 * Mode 7 shifted left by three gives 0x38, and the quality bit adds 0x04.
 */
const FRAME_HEADER = 0x3c;

/**
 * Samples before from are silence, so a sound can be placed at the very end. The peak is 0.5, half
 * of full scale.
 */
const tone = (samples: number, hertz: number, from = 0) =>
  Float32Array.from({ length: samples }, (_, at) => (at < from ? 0 : 0.5 * Math.sin((2 * Math.PI * hertz * at) / RATE)));

/** Power of one frequency in the samples (Goertzel). */
function power(pcm: Int16Array, hertz: number): number {
  const k = 2 * Math.cos((2 * Math.PI * hertz) / RATE);
  let [previous, before] = [0, 0];
  for (const sample of pcm) [previous, before] = [sample + k * previous - before, previous];
  return previous * previous + before * before - k * previous * before;
}

function encode(samples: Float32Array<ArrayBuffer>): Uint8Array {
  const answer = answerAmrJob({ id: 1, kind: 'encode', samples });
  if (!answer.ok || !('amr' in answer)) throw new Error(answer.ok ? 'no file' : answer.message);
  return answer.amr;
}

function decode(file: Uint8Array<ArrayBuffer>): Int16Array {
  const answer = answerAmrJob({ id: 2, kind: 'decode', file });
  if (!answer.ok || !('pcm' in answer)) throw new Error(answer.ok ? 'no samples' : answer.message);
  return answer.pcm;
}

describe('the voice worker’s AMR-NB codec', () => {
  test('a second of sound becomes an AMR-NB file of 20 ms frames at 12.2 kbit/s, and decodes back to the same tone', () => {
    const file = encode(tone(RATE, 440));
    expect(new TextDecoder().decode(file.subarray(0, 6))).toBe('#!AMR\n');
    // After the six bytes of the file mark, a whole number of frames must follow. A second holds
    // 8000 samples, 160 to a frame of 20 ms, so at least 50 frames.
    const frames = (file.length - 6) / FRAME_BYTES;
    expect(Number.isInteger(frames)).toBe(true);
    expect(frames).toBeGreaterThanOrEqual(RATE / AMR_FRAME_SAMPLES);
    for (let frame = 0; frame < frames; frame += 1) expect(file[6 + frame * FRAME_BYTES]).toBe(FRAME_HEADER);

    const pcm = decode(new Uint8Array(file));
    expect(pcm.length).toBe(frames * AMR_FRAME_SAMPLES);
    // The codec is lossy, so samples can't be compared one by one. Instead the tone's own
    // frequency has to hold over a hundred times the power of one that wasn't put in.
    expect(power(pcm, 440)).toBeGreaterThan(100 * power(pcm, 1000));
  });

  test('the end of a recording is kept: sound in its last 20 ms is in the file', () => {
    // Silence for 7840 samples, then 160 of tone: an encoder that dropped its last frame would
    // lose the sound.
    const pcm = decode(new Uint8Array(encode(tone(RATE, 440, RATE - AMR_FRAME_SAMPLES))));
    expect(pcm.length).toBeGreaterThanOrEqual(RATE);
    const end = pcm.subarray(RATE - AMR_FRAME_SAMPLES);
    expect(Math.max(...end.map(Math.abs))).toBeGreaterThan(2000);
  });

  // The wide-band mark shares its first five characters with the narrow-band one, so the check has
  // to reach the line break.
  test.each([
    ['a wide-band AMR file', '#!AMR-WB\n<<<<'],
    ['a WebM recording', '\x1aE\xdf\xa3 webm'],
    ['an empty file', ''],
  ])('refuses to decode %s, with a message', (_, content) => {
    const answer = answerAmrJob({ id: 3, kind: 'decode', file: Uint8Array.from(content, (char) => char.charCodeAt(0)) });
    expect(answer).toMatchObject({ id: 3, ok: false, message: expect.any(String) });
  });
});

// Wrapped, 1.5 would turn negative. The range is uneven: 1 stops at 32767, while -1 reaches
// -32768.
test.each([
  [1.5, 32767], [1, 32767], [0.5, 16384], [0, 0], [-0.5, -16384], [-1, -32768], [-1.5, -32768],
])('sample %d is %d in 16-bit PCM, clipped rather than wrapped', (sample, expected) => {
  expect(toPcm16(Float32Array.of(sample))[0]).toBe(expected);
});
