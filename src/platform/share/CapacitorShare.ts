import { Share } from '@capacitor/share';
import type { SharePort } from './SharePort';

export const capacitorShare: SharePort = {
  async shareText({ text, subject }) {
    try {
      await Share.share({ text, title: subject, dialogTitle: subject });
    } catch (error) {
      // The plugin rejects when the user closes the sheet.
      if (String(error).includes('canceled')) return;
      throw error;
    }
  },
};
