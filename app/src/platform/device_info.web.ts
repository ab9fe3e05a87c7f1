import { Device } from '@capacitor/device';
import type { DeviceInfo } from './device_info';

/** The phone's maker and model on Android; in a browser, what its user agent gives away. */
export const capacitorDeviceInfo: DeviceInfo = {
  async model() {
    const { manufacturer, model } = await Device.getInfo();
    return { manufacturer, model };
  },
};
