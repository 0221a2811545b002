/*
 * Gets pictures through the Capacitor Camera plugin, which is asked to apply the shared size and
 * quality limits. Both methods turn a cancelled choice into an empty answer and pass other errors
 * on.
 */
import { Camera, CameraDirection, CameraResultType, CameraSource } from '@capacitor/camera';

import { type ImagePickerPort, PICKED_IMAGE_LIMITS } from './ImagePickerPort';

/** A closed picker is no failure. */
function isCancel(error: unknown): boolean {
  // The plugin rejects when its picker is closed, and only the message text sets that apart from a
  // real failure.
  return error instanceof Error && /cancel/i.test(error.message);
}

export const capacitorImagePicker: ImagePickerPort = {
  async pickImages() {
    try {
      const { photos } = await Camera.pickImages({
        quality: PICKED_IMAGE_LIMITS.quality,
        width: PICKED_IMAGE_LIMITS.maxWidth,
        height: PICKED_IMAGE_LIMITS.maxHeight,
        limit: 0,
      });
      // Photos without a path are dropped, so the list can be shorter than the choice.
      return photos.flatMap((photo) => (photo.path ? [photo.path] : []));
    } catch (error) {
      if (isCancel(error)) return [];
      throw error;
    }
  },
  async takePhoto() {
    try {
      const photo = await Camera.getPhoto({
        source: CameraSource.Camera,
        direction: CameraDirection.Rear,
        resultType: CameraResultType.Uri,
        quality: PICKED_IMAGE_LIMITS.quality,
        width: PICKED_IMAGE_LIMITS.maxWidth,
        height: PICKED_IMAGE_LIMITS.maxHeight,
        correctOrientation: true,
      });
      return photo.path ?? null;
    } catch (error) {
      if (isCancel(error)) return null;
      throw error;
    }
  },
};
