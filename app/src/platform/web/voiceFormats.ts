/** The browser's own recording formats in order of preference; each recording is then converted to AMR-NB. */
const FORMATS = ['audio/webm;codecs=opus', 'audio/webm', 'audio/mp4', 'audio/ogg;codecs=opus'];

/**
 * Whether this browser can record the microphone and turn the recording into AMR-NB (decode it,
 * encode in a worker), and in which of its own formats it prefers to record.
 */
export function voiceSupport(media: MediaDevices | undefined): { usable: boolean; preferred?: string } {
  const usable = typeof MediaRecorder === 'function' && typeof media?.getUserMedia === 'function'
    && typeof OfflineAudioContext === 'function' && typeof Worker === 'function';
  const preferred = usable ? FORMATS.find((type) => MediaRecorder.isTypeSupported(type)) : undefined;
  return preferred ? { usable, preferred } : { usable };
}
