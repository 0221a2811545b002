/*
 * Picks pictures in a browser through a temporary file input, then redraws each one on a canvas
 * before storing it with keepPicture. Both methods share chooseFiles and scaled, and differ in the
 * number of files and the camera hint. A closed chooser gives an empty list, which takePhoto turns
 * into null.
 */
import { keepPicture } from '@/platform/photoFiles/PhotoFilesPort';

import { type ImagePickerPort, PICKED_IMAGE_LIMITS } from './ImagePickerPort';

/** Opens a hidden file input; answers the files chosen, none when the chooser is closed. */
function chooseFiles(options: { multiple: boolean; camera: boolean }): Promise<File[]> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.multiple = options.multiple;
    if (options.camera) input.setAttribute('capture', 'environment');
    input.style.display = 'none';
    let settled = false;
    // Whichever event comes first settles the promise and removes the input; later ones are
    // ignored.
    const finish = (files: File[]) => {
      if (settled) return;
      settled = true;
      input.remove();
      resolve(files);
    };
    input.addEventListener('change', () => finish([...(input.files ?? [])]));
    input.addEventListener('cancel', () => finish([]));
    document.body.appendChild(input);
    input.click();
  });
}

/** Draws the picture within the size limits and encodes it as JPEG. */
async function scaled(file: File): Promise<Blob> {
  const bitmap = await createImageBitmap(file);
  // The 1 prevents enlarging. For 4000×3000 the candidates are 1, 0.48 and 0.36, so the result is
  // 1440×1080.
  const ratio = Math.min(
    1,
    PICKED_IMAGE_LIMITS.maxWidth / bitmap.width,
    PICKED_IMAGE_LIMITS.maxHeight / bitmap.height,
  );
  const canvas = document.createElement('canvas');
  // A very thin picture could round to 0 on one side, which would leave nothing to encode.
  canvas.width = Math.max(1, Math.round(bitmap.width * ratio));
  canvas.height = Math.max(1, Math.round(bitmap.height * ratio));
  const context = canvas.getContext('2d');
  if (!context) throw new Error("Préparation de l'image impossible");
  context.drawImage(bitmap, 0, 0, canvas.width, canvas.height);
  bitmap.close();
  return new Promise((resolve, reject) =>
    canvas.toBlob(
      (blob) => (blob ? resolve(blob) : reject(new Error("Préparation de l'image impossible"))),
      'image/jpeg',
      PICKED_IMAGE_LIMITS.quality / 100,
    ),
  );
}

export const webImagePicker: ImagePickerPort = {
  async pickImages() {
    const files = await chooseFiles({ multiple: true, camera: false });
    const paths: string[] = [];
    // One at a time, which keeps the chosen order and avoids holding several decoded pictures in
    // memory.
    for (const file of files) paths.push(keepPicture(await scaled(file)));
    return paths;
  },
  async takePhoto() {
    const [file] = await chooseFiles({ multiple: false, camera: true });
    return file ? keepPicture(await scaled(file)) : null;
  },
};
