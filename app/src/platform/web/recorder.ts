import type { FileStore } from '../fileStore.ts';
import type { AudioRecorder, RecordingCallbacks, VoiceRecorder } from '../recorder.ts';
import { amrCodec } from './amrCodec.ts';
import { AMR_MIME } from './amrFormat.ts';
import { recordingToAmr } from './voiceToAmr.ts';
import { voiceSupport } from './voiceFormats.ts';

function describe(error: unknown): string {
  if (error instanceof DOMException) {
    if (error.name === 'NotAllowedError' || error.name === 'SecurityError') return '没有使用麦克风的权限';
    if (error.name === 'NotFoundError' || error.name === 'OverconstrainedError') return '没有找到麦克风';
    if (error.name === 'NotReadableError') return '麦克风正被其他程序使用';
  }
  return error instanceof Error ? error.message : String(error);
}

interface Running {
  stopRequested: boolean;
  recorder?: MediaRecorder;
}

/** What the citizen reads when a recording could not be turned into AMR. */
export const CONVERSION_FAILED = '录音格式转换失败';

/**
 * Voice recording as AMR-NB (8 kHz mono, the voice format of the server's records). Browsers record
 * only their own formats (Opus in WebM on most, AAC in MP4 on others), so MediaRecorder records in
 * that and the finished recording is converted: decoded and resampled by the browser, encoded in a
 * worker whose codec starts loading as the recording starts. The AMR file is stored in the private
 * file store and reported by its path.
 */
export function createWebVoiceRecorder(fileStore: FileStore, media: MediaDevices | undefined = navigator.mediaDevices): VoiceRecorder {
  const { usable, preferred } = voiceSupport(media);
  const codec = usable ? amrCodec() : null;
  let running: Running | null = null;

  const recorder: AudioRecorder = {
    mimeType: AMR_MIME,
    record(folder: string, callbacks: RecordingCallbacks) {
      if (running) return callbacks.onFailed('正在录音');
      codec!.warm();
      const session: Running = { stopRequested: false };
      running = session;
      let done = false;
      const finish = (outcome: () => void) => {
        if (done) return;
        done = true;
        if (running === session) running = null;
        outcome();
      };
      media!.getUserMedia({ audio: true }).then(
        (stream) => {
          const release = () => stream.getTracks().forEach((track) => track.stop());
          if (session.stopRequested) {
            release();
            return finish(() => callbacks.onFailed('录音时间太短'));
          }
          let mediaRecorder: MediaRecorder;
          try {
            mediaRecorder = new MediaRecorder(stream, preferred ? { mimeType: preferred } : undefined);
          } catch (error) {
            release();
            return finish(() => callbacks.onFailed(describe(error)));
          }
          const chunks: Blob[] = [];
          mediaRecorder.ondataavailable = (event) => {
            if (event.data.size > 0) chunks.push(event.data);
          };
          mediaRecorder.onerror = (event) => {
            release();
            finish(() => callbacks.onFailed(describe((event as ErrorEvent).error ?? '录音出错')));
          };
          mediaRecorder.onstop = async () => {
            release();
            if (chunks.length === 0) return finish(() => callbacks.onFailed('录音时间太短'));
            const type = mediaRecorder.mimeType || preferred || '';
            let amr: Blob;
            try {
              amr = await recordingToAmr(new Blob(chunks, { type }), codec!);
            } catch {
              return finish(() => callbacks.onFailed(CONVERSION_FAILED));
            }
            const path = `${folder}/rec_${Date.now()}.amr`;
            const written = await fileStore.writeFile(path, amr);
            finish(() => (written.ok ? callbacks.onFinished(path) : callbacks.onFailed(written.message)));
          };
          session.recorder = mediaRecorder;
          mediaRecorder.start(1000);
        },
        (error: unknown) => finish(() => callbacks.onFailed(describe(error))),
      );
    },
    stop() {
      if (!running) return;
      running.stopRequested = true;
      if (running.recorder?.state === 'recording') running.recorder.stop();
    },
  };

  return { getRecorder: () => (codec ? recorder : null) };
}
