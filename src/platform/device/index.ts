import { Capacitor } from '@capacitor/core';
import type { DeviceInfoService, PlatformName } from './definitions';
import { NativeDeviceInfo } from './native';
import { WebDeviceInfo } from './web';

export const deviceInfo: DeviceInfoService = Capacitor.isNativePlatform()
  ? new NativeDeviceInfo(Capacitor.getPlatform() as PlatformName)
  : new WebDeviceInfo();

/** True when the program runs on iOS; every other platform takes the Android path. */
export function isIphone(): boolean {
  return deviceInfo.platform() === 'ios';
}
