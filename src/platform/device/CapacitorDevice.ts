import { Device } from '@capacitor/device';
import type { DevicePort } from './DevicePort';

export const capacitorDevice: DevicePort = {
  async osVersion() {
    return (await Device.getInfo()).osVersion;
  },
};
