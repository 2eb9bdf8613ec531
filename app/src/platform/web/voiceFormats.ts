/** Formats in order of preference, with the file extension each is stored under. */
const FORMATS: [mimeType: string, extension: string][] = [
  ['audio/webm;codecs=opus', 'webm'],
  ['audio/webm', 'webm'],
  ['audio/mp4', 'm4a'],
  ['audio/ogg;codecs=opus', 'ogg'],
];

export function extensionOf(mimeType: string): string {
  return FORMATS.find(([type]) => mimeType.startsWith(type.split(';')[0]!))?.[1] ?? 'webm';
}

/** Whether this browser can record the microphone, and in which of the formats it prefers. */
export function voiceSupport(media: MediaDevices | undefined): { usable: boolean; preferred?: [mimeType: string, extension: string] } {
  const usable = typeof MediaRecorder === 'function' && typeof media?.getUserMedia === 'function';
  const preferred = usable ? FORMATS.find(([type]) => MediaRecorder.isTypeSupported(type)) : undefined;
  return preferred ? { usable, preferred } : { usable };
}
