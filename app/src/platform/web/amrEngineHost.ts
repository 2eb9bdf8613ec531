/**
 * The AMR-NB codec's build registers itself on an object that its library's core would have set on
 * `Object`; this module sets that place to a plain holder before the codec runs (import it first),
 * so that the codec comes without the rest of that library.
 */
const HOST_KEY = 'Recorder-Core-Export';

export interface AmrCodecEngine {
  GetEncoder(bitRate: number): { encode(pcm: Int16Array): Uint8Array; flush(): void };
  GetDecoder(): { decode(frames: Uint8Array): Int16Array; flush(): void };
}

export const engineHost: { AMR?: AmrCodecEngine } = {};
Reflect.set(Object, HOST_KEY, engineHost);

/** Takes the holder off `Object` again once the codec has registered. */
export function releaseHost(): void {
  Reflect.deleteProperty(Object, HOST_KEY);
}
