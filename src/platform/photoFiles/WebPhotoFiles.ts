import type { PhotoFilesPort } from './PhotoFilesPort';

/** In the browser a picked photo is a blob or page-relative URL, fetched as is. */
export const webPhotoFiles: PhotoFilesPort = {
  async exists(path) {
    try {
      return (await fetch(path)).ok;
    } catch {
      return false;
    }
  },
  async read(path) {
    const response = await fetch(path);
    if (!response.ok) throw new Error(`Lecture du fichier impossible: ${path}`);
    return new Uint8Array(await response.arrayBuffer());
  },
};
