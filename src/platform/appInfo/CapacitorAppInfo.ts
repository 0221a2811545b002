import { App } from '@capacitor/app';
import type { AppInfoPort } from './AppInfoPort';

export const capacitorAppInfo: AppInfoPort = {
  async version() {
    return (await App.getInfo()).version;
  },
};
