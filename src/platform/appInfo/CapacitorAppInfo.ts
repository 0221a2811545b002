/*
 * Answers package information from the Capacitor app plugin, asking it anew at each call without
 * caching.
 */
import { App } from '@capacitor/app';

import type { AppInfoPort } from './AppInfoPort';

export const capacitorAppInfo: AppInfoPort = {
  async version() {
    return (await App.getInfo()).version;
  },
  async info() {
    const info = await App.getInfo();
    return { label: info.name, versionName: info.version, buildNumber: info.build };
  },
};
