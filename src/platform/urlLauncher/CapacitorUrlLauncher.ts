import { AppLauncher } from '@capacitor/app-launcher';

import { isWebAddress, type UrlLauncherPort } from './UrlLauncherPort';

export const capacitorUrlLauncher: UrlLauncherPort = {
  async canOpen(url) {
    // On Android the plugin's check looks for an installed package of that name; a web
    // address is always handled by the system browser.
    if (isWebAddress(url)) return true;
    return (await AppLauncher.canOpenUrl({ url })).value;
  },
  async open(url) {
    await AppLauncher.openUrl({ url });
  },
};
