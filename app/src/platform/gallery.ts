import type { Capture } from './camera.ts';

/** The phone's picture gallery. */
export interface Gallery {
  /**
   * Lets the user pick one picture (pictures only). Resolves like the camera: the picked file,
   * `cancel` when the user closes the gallery without a pick, or `error`; never rejects.
   */
  pickImage(): Promise<Capture>;
}
