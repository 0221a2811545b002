/** A ratio offered by the cropping page; `original` is the picture's own. */
export type CropPreset = 'original' | 'square' | '3:2' | '4:3' | '16:9';

export interface CropSettings {
  title: string;
  /** Offered in this order; the ratio stays free. */
  presets: readonly CropPreset[];
  /** JPEG quality of the output, 0–100. */
  quality: number;
}

/** The cropping facility is not loaded in the running application. */
export class CropUnavailable extends Error {
  constructor(cause?: unknown) {
    super('Plugin de retouche non chargé');
    this.name = 'CropUnavailable';
    this.cause = cause;
  }
}

/** Crops a picture on our own page; answers the cropped file's path, or null when cancelled. */
export interface ImageCropPort {
  crop(path: string, settings: CropSettings): Promise<string | null>;
}
