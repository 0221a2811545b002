import { Directory, Filesystem } from '@capacitor/filesystem';

import { pageImageCrop } from './WebImageCrop';

async function base64(blob: Blob): Promise<string> {
  const bytes = new Uint8Array(await blob.arrayBuffer());
  let binary = '';
  for (let i = 0; i < bytes.length; i += 0x8000) {
    binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return btoa(binary);
}

/** The same page; the result is written to the cache as a JPEG file. */
export const capacitorImageCrop = pageImageCrop(async (blob) => {
  const written = await Filesystem.writeFile({
    path: `crops/${crypto.randomUUID()}.jpg`,
    data: await base64(blob),
    directory: Directory.Cache,
    recursive: true,
  });
  return written.uri;
});
