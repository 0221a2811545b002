import { navigation } from '@/core/framework/Navigation';
import { prefetchable } from '@/core/framework/prefetch';
import { keepPicture } from '@/platform/photoFiles/PhotoFilesPort';
import { ports } from '@/platform/ports';

import { type CropSettings, CropUnavailable, type ImageCropPort } from './ImageCropPort';

const loadCropPage = () => import('./CropPage');
prefetchable(loadCropPage);

/** Stores the cropped picture and answers its path. */
type KeepCropped = (blob: Blob) => Promise<string>;

/**
 * The cropping page over `cropperjs`, loaded only when a crop is asked; `keep` stores the result
 * (a blob address in the browser, a cache file on the device).
 */
export function pageImageCrop(keep: KeepCropped): ImageCropPort {
  return {
    async crop(path: string, settings: CropSettings) {
      let page: typeof import('./CropPage');
      try {
        page = await loadCropPage();
      } catch (error) {
        throw new CropUnavailable(error);
      }
      const source = ports().photoFiles.displayUrl(path);
      const blob = await navigation.push<Blob>(page.cropPage(source, settings), {
        fullscreenDialog: true,
        name: '/crop',
      });
      return blob ? keep(blob) : null;
    },
  };
}

export const webImageCrop = pageImageCrop(async (blob) => keepPicture(blob));
