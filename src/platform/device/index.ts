// Placeholder until the browser and native implementations land.
import { Capacitor } from '@capacitor/core';
import type { DeviceInfoService, PlatformName } from './definitions';

export const deviceInfo: Pick<DeviceInfoService, 'platform'> = {
  platform: () => Capacitor.getPlatform() as PlatformName,
};
