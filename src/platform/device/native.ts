import { App } from '@capacitor/app';
import { Device } from '@capacitor/device';
import type { AppInfo, DeviceDetails, DeviceInfoService, PlatformName } from './definitions';

/** Application and device information from the phone's own services. */
export class NativeDeviceInfo implements DeviceInfoService {
  constructor(private readonly name: PlatformName) {}

  platform(): PlatformName {
    return this.name;
  }

  async appInfo(): Promise<AppInfo> {
    const info = await App.getInfo();
    return { appName: info.name, packageName: info.id, version: info.version, buildNumber: info.build };
  }

  async deviceDetails(): Promise<DeviceDetails> {
    const [info, id] = await Promise.all([Device.getInfo(), Device.getId()]);
    const ios = this.name === 'ios';
    return {
      platform: this.name,
      brand: ios ? 'Apple' : info.manufacturer,
      model: info.model,
      // The platform plugin has no incremental build text; its OS version is the nearest it gives.
      incremental: ios ? '' : info.osVersion,
      androidId: ios ? '' : id.identifier,
      // On iOS the plugin's model is the hardware identifier, such as "iPhone14,5".
      machine: ios ? info.model : '',
      systemVersion: info.osVersion,
      deviceId: id.identifier,
    };
  }

  async deviceId(): Promise<string> {
    return (await Device.getId()).identifier;
  }
}
