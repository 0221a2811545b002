/*
 * Shares text or a device file through Capacitor's share sheet, treating a closed sheet as a
 * normal end. The plugin takes a file by its address, so a file is first resolved to a URI and its
 * bytes are never read here.
 */
import { Filesystem } from '@capacitor/filesystem';
import { Share } from '@capacitor/share';

import { CapacitorFilePort } from '@/platform/files/CapacitorFilePort';

import type { SharePort } from './SharePort';

// The plugin rejects when the user closes the sheet.
const isCancel = (error: unknown) => /cancel/i.test(String(error));

export const capacitorShare: SharePort = {
  async shareText({ text, subject }) {
    try {
      await Share.share({ text, title: subject, dialogTitle: subject });
    } catch (error) {
      if (isCancel(error)) return;
      throw error;
    }
  },

  async shareFile(files, path, { text, subject }) {
    // Only this class offers the `options` needed to resolve a device address.
    if (!(files instanceof CapacitorFilePort)) throw new Error('Fichier introuvable sur cet appareil');
    // Kept outside the `try`, so a failure to resolve the address is passed on whatever its
    // message says.
    const { uri } = await Filesystem.getUri(files.options(path));
    try {
      await Share.share({ files: [uri], text, title: subject, dialogTitle: subject });
    } catch (error) {
      if (isCancel(error)) return;
      throw error;
    }
  },
};
