import { Capacitor } from '@capacitor/core';
import type { PhotoFilesPort } from './PhotoFilesPort';

/** On the device, native paths are served to the web view by Capacitor; blob URLs pass unchanged. */
export const capacitorPhotoFiles: PhotoFilesPort = {
  async exists(path) {
    try {
      return (await fetch(Capacitor.convertFileSrc(path))).ok;
    } catch {
      return false;
    }
  },
  async read(path) {
    const response = await fetch(Capacitor.convertFileSrc(path));
    if (!response.ok) throw new Error(`Lecture du fichier impossible: ${path}`);
    return new Uint8Array(await response.arrayBuffer());
  },
};
