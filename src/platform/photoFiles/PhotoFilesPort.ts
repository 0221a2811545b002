import { Capacitor } from '@capacitor/core';

/** Photo files on the device: picked, taken or cropped pictures, read for display and upload. */
export interface PhotoFilesPort {
  exists(path: string): Promise<boolean>;
  /** Size in bytes; 0 when the file cannot be read. */
  size(path: string): Promise<number>;
  read(path: string): Promise<Uint8Array>;
  /** An address an image element can show. */
  displayUrl(path: string): string;
}

async function fetched(path: string): Promise<Response | null> {
  try {
    const response = await fetch(Capacitor.convertFileSrc(path));
    return response.ok ? response : null;
  } catch {
    return null;
  }
}

/**
 * Reads through the web view: device paths are served by Capacitor, the browser's picked pictures
 * are blob addresses (see `keepPicture`).
 */
export const webViewPhotoFiles: PhotoFilesPort = {
  async exists(path) {
    return (await fetched(path)) !== null;
  },
  async size(path) {
    const response = await fetched(path);
    return response ? (await response.blob()).size : 0;
  },
  async read(path) {
    const response = await fetched(path);
    if (!response) throw new Error(`Lecture du fichier impossible: ${path}`);
    return new Uint8Array(await response.arrayBuffer());
  },
  displayUrl(path) {
    return Capacitor.convertFileSrc(path);
  },
};

const EXTENSIONS: Record<string, string> = { 'image/jpeg': 'jpg', 'image/png': 'png', 'image/webp': 'webp' };

/**
 * A picture made in the page, kept for this session as a blob address whose path ends in the
 * picture's extension ("blob:…#photo.jpg"), as the upload's storage name needs.
 */
export function keepPicture(blob: Blob): string {
  const extension = EXTENSIONS[blob.type] ?? 'jpg';
  return `${URL.createObjectURL(blob)}#photo.${extension}`;
}
