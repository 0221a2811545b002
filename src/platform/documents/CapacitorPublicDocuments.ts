import { Device } from '@capacitor/device';
import { Directory, Filesystem } from '@capacitor/filesystem';

import { toBase64 } from '@/platform/files/CapacitorFilePort';

import type { PublicDocumentsPort } from './PublicDocumentsPort';

/** Android 11 (API 30): an application writes its own files in Documents without any permission. */
const SCOPED_STORAGE_SDK = 30;

/** Android 6 to 10 ask for the storage permission (declared up to API 29, legacy storage on 10). */
async function storageAllowed(): Promise<boolean> {
  try {
    if ((await Filesystem.checkPermissions()).publicStorage === 'granted') return true;
    return (await Filesystem.requestPermissions()).publicStorage === 'granted';
  } catch {
    // The plugin rejects a refused request.
    return false;
  }
}

/** The shared Documents/Tavrino folder of the device. */
export const capacitorPublicDocuments: PublicDocumentsPort = {
  async save(fileName, bytes) {
    const sdk = (await Device.getInfo()).androidSDKVersion ?? 0;
    if (sdk < SCOPED_STORAGE_SDK && !(await storageAllowed())) return 'notAllowed';
    await Filesystem.writeFile({
      path: `Tavrino/${fileName}`,
      data: toBase64(bytes),
      directory: Directory.Documents,
      recursive: true,
    });
    return 'savedInDocuments';
  },
};
