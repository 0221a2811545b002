import { TextZoom } from '@capacitor/text-zoom';

import { type DisplayPort, webDisplay } from './DisplayPort';

export const capacitorDisplay: DisplayPort = {
  async disableTextScaling() {
    await webDisplay.disableTextScaling();
    // The Android web view scales text with the system setting unless told otherwise.
    await TextZoom.set({ value: 1 });
  },
};
