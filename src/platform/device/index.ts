import { Capacitor } from '@capacitor/core';
import type { DeviceInfoService, PlatformName } from './definitions';
import { loadOnce } from '../deferred';

const platformName: PlatformName = Capacitor.isNativePlatform() ? (Capacitor.getPlatform() as PlatformName) : 'web';

const side = loadOnce<DeviceInfoService>(
  Capacitor.isNativePlatform()
    ? () => import('./native').then((m) => new m.NativeDeviceInfo(platformName))
    : () => import('./web').then((m) => new m.WebDeviceInfo()),
);

// The platform's name is known without either side's code: start-up asks for it at once.
export const deviceInfo: DeviceInfoService = {
  platform: () => platformName,
  appInfo: async () => (await side()).appInfo(),
  deviceDetails: async () => (await side()).deviceDetails(),
  deviceId: async () => (await side()).deviceId(),
};

/** True when the program runs on iOS; every other platform takes the Android path. */
export function isIphone(): boolean {
  return deviceInfo.platform() === 'ios';
}
