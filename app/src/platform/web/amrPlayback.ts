import { amrCodec } from './amrCodec.ts';
import { AMR_SAMPLE_RATE, isAmrNb } from './amrFormat.ts';
import { wavOf } from './wavFile.ts';

/** Object addresses of decoded recordings, let go when their player is gone. */
const decodedAddresses = new FinalizationRegistry<string>((address) => URL.revokeObjectURL(address));

/** Whether the address names an AMR file by its extension (the server stores voice files as .amr). */
export function namesAmrFile(url: string): boolean {
  return /\.amr$/i.test(url.split(/[?#]/, 1)[0]!);
}

/**
 * Plays an AMR-NB file, which browsers cannot, in the given player: fetched, decoded to PCM in the
 * voice worker and handed to the player as a WAV file. Answers false, leaving the player as it is,
 * when the file is no AMR-NB file or cannot be fetched or decoded.
 */
export async function playAsAmr(player: HTMLAudioElement, url: string): Promise<boolean> {
  const codec = amrCodec();
  if (!codec) return false;
  try {
    const response = await fetch(url);
    if (!response.ok) return false;
    const file = new Uint8Array(await response.arrayBuffer());
    if (!isAmrNb(file)) return false;
    const address = URL.createObjectURL(wavOf(await codec.decode(file), AMR_SAMPLE_RATE));
    decodedAddresses.register(player, address);
    player.src = address;
    return true;
  } catch {
    return false;
  }
}
