import { App } from '@capacitor/app';
import type { AppPort } from './AppPort';

export const capacitorApp: AppPort = {
  onBackButton(handler) {
    const listener = App.addListener('backButton', () => handler());
    return () => {
      void listener.then((l) => l.remove());
    };
  },
  async exit() {
    await App.exitApp();
  },
};
