import type { AmrCodec } from './amrCodec.ts';
import { AMR_MIME, AMR_SAMPLE_RATE } from './amrFormat.ts';

/**
 * A recording in the browser's own format as 8 kHz mono samples: decoded by the browser in an
 * 8 kHz context, which resamples as it decodes, and its channels mixed into one.
 */
async function samplesAt8kHz(recorded: Blob): Promise<Float32Array<ArrayBuffer>> {
  const context = new OfflineAudioContext(1, 1, AMR_SAMPLE_RATE);
  const sound = await context.decodeAudioData(await recorded.arrayBuffer());
  const mixed = new Float32Array(sound.length);
  for (let channel = 0; channel < sound.numberOfChannels; channel += 1) {
    const samples = sound.getChannelData(channel);
    for (let at = 0; at < mixed.length; at += 1) mixed[at]! += samples[at]! / sound.numberOfChannels;
  }
  return mixed;
}

/** The recording as an AMR-NB file, encoded in the voice worker. */
export async function recordingToAmr(recorded: Blob, codec: AmrCodec): Promise<Blob> {
  return new Blob([await codec.encode(await samplesAt8kHz(recorded))], { type: AMR_MIME });
}
