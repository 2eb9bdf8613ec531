/**
 * The phone's camera: one photo, or one video with the platform's default settings.
 *
 * Every call resolves, never rejects: with the captured file, with `cancel` when the user
 * closes the camera without taking anything, or with `error` and a text to show.
 */
export type Capture =
  | { status: 'captured'; file: File }
  | { status: 'cancel' }
  | { status: 'error'; message: string };

export interface Camera {
  /** Takes one photo. */
  takePhoto(): Promise<Capture>;
  /** Records one video. */
  captureVideo(): Promise<Capture>;
}
