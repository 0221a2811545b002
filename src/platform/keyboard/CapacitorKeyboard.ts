/*
 * Hides the software keyboard through the Capacitor Keyboard plugin.
 */
import { Keyboard } from '@capacitor/keyboard';

import type { KeyboardPort } from './KeyboardPort';

export const capacitorKeyboard: KeyboardPort = {
  async hide() {
    await Keyboard.hide();
  },
};
