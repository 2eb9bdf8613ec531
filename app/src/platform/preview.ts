export interface PreviewImage {
  src: string;
  /** The picture's size when known; otherwise it is measured before it is shown. */
  width?: number;
  height?: number;
}

/**
 * Full-screen preview of a group of pictures with zoom and swiping. The viewer is loaded only
 * when a preview is first opened. Resolves once the preview is shown, or at once when the group
 * is empty; never rejects.
 */
export interface ImagePreview {
  open(group: PreviewImage[], index: number): Promise<void>;
}
