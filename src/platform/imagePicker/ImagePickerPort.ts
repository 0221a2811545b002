/** Size and quality of every picture handed over. */
export const PICKED_IMAGE_LIMITS = { maxWidth: 1920, maxHeight: 1080, quality: 85 } as const;

/**
 * Pictures from the gallery or the camera, each at most 1920×1080 and JPEG 85; paths end in the
 * picture's extension. A cancelled choice answers no path.
 */
export interface ImagePickerPort {
  /** Several pictures from the gallery, in the order chosen; empty when cancelled. */
  pickImages(): Promise<string[]>;
  /** One photo from the rear camera; null when cancelled. */
  takePhoto(): Promise<string | null>;
}
