/*
 * Reports Android as the platform and asks Capacitor for the system version.
 */
import { Device } from '@capacitor/device';

import type { DevicePort } from './DevicePort';

export const capacitorDevice: DevicePort = {
  platform: 'android',
  async osVersion() {
    return (await Device.getInfo()).osVersion;
  },
};
