/*
 * Formats elapsed seconds and builds a hidden overlay that shows them. The overlay neither counts
 * time nor listens for taps itself: the code using it passes in finished time texts through `show`
 * and `setTime`.
 */
import { RECORDING_ICON, STOP_ICON } from './mediaIcons.ts';

/** A recording's length in seconds as "HH:MM:SS"; a count that is not a number reads "--:--:--". */
export function timeToStr(seconds: number): string {
  if (typeof seconds !== 'number' || !Number.isFinite(seconds)) return '--:--:--';
  // Fractions are dropped and negatives count as zero: 3725.9 becomes 3725 and reads "01:02:05".
  const whole = Math.max(0, Math.floor(seconds));
  const two = (n: number) => String(n).padStart(2, '0');
  // Hours do not wrap at a day, and padding never cuts: 360000 seconds reads "100:00:00".
  return `${two(Math.floor(whole / 3600))}:${two(Math.floor((whole % 3600) / 60))}:${two(whole % 60)}`;
}

/** The overlay that covers the form while a voice recording runs: its time and the stop button. */
export interface RecordingOverlay {
  element: HTMLElement;
  stopButton: HTMLButtonElement;
  /**
   * Belongs to one showing: `hide` clears it, so read it before hiding and set it again for the
   * next recording.
   */
  onStop: (() => void) | undefined;
  show(time: string): void;
  hide(): void;
  setTime(time: string): void;
}

export function createRecordingOverlay(doc: Document): RecordingOverlay {
  const element = doc.createElement('div');
  element.className = 'recording-overlay';
  element.hidden = true;
  element.setAttribute('role', 'dialog');
  element.setAttribute('aria-label', '录音中');
  const ring = doc.createElement('div');
  ring.className = 'recording-ring';
  const picture = doc.createElement('img');
  picture.className = 'recording-picture';
  picture.src = RECORDING_ICON;
  picture.alt = '';
  const time = doc.createElement('div');
  time.className = 'recording-time';
  time.setAttribute('aria-live', 'polite');
  time.textContent = '00:00:00';
  const stopButton = doc.createElement('button');
  stopButton.type = 'button';
  stopButton.className = 'recording-stop';
  stopButton.setAttribute('aria-label', '停止录音');
  const stopPicture = doc.createElement('img');
  stopPicture.src = STOP_ICON;
  stopPicture.alt = '';
  stopButton.append(stopPicture);
  element.append(ring, picture, time, stopButton);
  const overlay: RecordingOverlay = {
    element,
    stopButton,
    onStop: undefined,
    show(text) {
      // Set before the overlay is revealed, so the previous recording's last time does not appear.
      time.textContent = text;
      element.hidden = false;
    },
    hide() {
      element.hidden = true;
      // Without this, a finished recording's callback would still be there at the next `show`.
      overlay.onStop = undefined;
    },
    setTime(text) {
      time.textContent = text;
    },
  };
  return overlay;
}
