import type { AppWindow, Dialogs } from '../../../platform/index.ts';
import { AUDIO_FOLDER, type FileStore } from '../../../platform/fileStore.ts';
import { NO_RECORDER_MESSAGE, type AudioRecorder, type VoiceRecorder } from '../../../platform/recorder.ts';
import { createRecordingOverlay, timeToStr } from './recordingOverlay.ts';

export interface VoiceRecordingDeps {
  win: AppWindow;
  dialogs: Dialogs;
  voiceRecorder: VoiceRecorder;
  fileStore: FileStore;
}

export interface VoiceRecording {
  /** The recording overlay, to be placed in the form. */
  readonly element: HTMLElement;
  /** Records into the audio folder under the overlay; the recording, read back, goes to `onRecorded`. */
  start(onRecorded: (file: Blob) => void): void;
}

/**
 * A form's voice recording: the overlay with its running time, stopped by its button, the back
 * key (which the recording holds meanwhile) or the window's close.
 */
export function voiceRecording(deps: VoiceRecordingDeps): VoiceRecording {
  const { win, dialogs } = deps;
  const overlay = createRecordingOverlay(win.root.ownerDocument);

  function start(onRecorded: (file: Blob) => void): void {
    dialogs.toast('开始录音：');
    const recorder = deps.voiceRecorder.getRecorder();
    if (!recorder) {
      dialogs.toast(NO_RECORDER_MESSAGE);
      return;
    }
    let seconds = 0;
    overlay.show('00:00:00');
    const timer = win.setInterval(() => {
      seconds += 1;
      overlay.setTime(timeToStr(seconds));
    }, 1000);
    // The back key ends the recording as the stop button does, rather than closing the whole form.
    win.onBack(() => overlay.onStop?.());
    overlay.onStop = () => {
      win.onBack(undefined);
      overlay.hide();
      overlay.setTime('00:00:00');
      win.clearTimer(timer);
      recorder.stop();
      seconds = 0;
    };
    record(recorder, onRecorded);
  }

  function record(recorder: AudioRecorder, onRecorded: (file: Blob) => void): void {
    recorder.record(AUDIO_FOLDER, {
      onFinished: win.guard((path: string) => {
        void deps.fileStore.resolveFile(path).then(win.guard((result) => {
          if (result.ok) onRecorded(result.value);
          else dialogs.toast(`读取录音文件错误：${result.message}`);
        }));
      }),
      onFailed: win.guard((message: string) => dialogs.toast(`录音失败：${message}`)),
    });
  }

  win.listen(overlay.stopButton, 'click', () => overlay.onStop?.());
  win.onClose(() => overlay.onStop?.());

  return { element: overlay.element, start };
}
