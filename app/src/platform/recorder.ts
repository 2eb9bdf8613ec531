/** The text shown when this phone offers no voice recorder. */
export const NO_RECORDER_MESSAGE = '录音对象未获取';

export interface RecordingCallbacks {
  /** The recording is finished and stored: its path in the private documents folder. */
  onFinished(path: string): void;
  /** Recording failed (no permission, no microphone, ...): the platform's message. */
  onFailed(message: string): void;
}

/** One voice recording at a time, stored as AMR-NB ("audio/amr", 8 kHz mono), the format `mimeType` names. */
export interface AudioRecorder {
  readonly mimeType: string;
  /**
   * Starts recording into a new file in the given folder of the private documents folder.
   * Exactly one callback runs: `onFinished` after `stop`, or `onFailed`.
   */
  record(folder: string, callbacks: RecordingCallbacks): void;
  /** Stops the running recording; nothing happens when none runs. */
  stop(): void;
}

export interface VoiceRecorder {
  /** The recorder, or null when recording is impossible here (the screen then shows NO_RECORDER_MESSAGE). */
  getRecorder(): AudioRecorder | null;
}
