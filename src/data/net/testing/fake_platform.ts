// Test doubles for what a phone supplies (device and application information, the host
// bridge's channel), plus a recorder in place of the on-screen toast.
import type { AppInfo, DeviceDetails, DeviceInfoService, PlatformName } from '../../../platform/device/definitions';

const APP: AppInfo = { appName: '全能扫描', packageName: 'com.quillet.scanner', version: '2.1.0', buildNumber: '15' };
const DETAILS: DeviceDetails = {
  platform: 'android',
  brand: 'HUAWEI',
  model: 'ELS-AN00',
  incremental: '11.0.0.168C00',
  androidId: 'a1b2c3d4e5f60718',
  machine: 'iPhone14,2',
  systemVersion: '17.4',
  deviceId: 'device-0001',
};

export const phone = {
  platform: 'android' as PlatformName,
  app: { ...APP },
  details: { ...DETAILS },
  channel: 'huawei',
  /** When set, the host bridge fails to answer. */
  bridgeFails: false,
  toasts: [] as string[],
};

export function resetPhone(platform: PlatformName = 'android'): void {
  phone.platform = platform;
  phone.app = { ...APP };
  phone.details = { ...DETAILS, platform };
  phone.channel = 'huawei';
  phone.bridgeFails = false;
  phone.toasts.length = 0;
}

export const deviceInfo: DeviceInfoService = {
  platform: () => phone.platform,
  appInfo: async () => ({ ...phone.app }),
  deviceDetails: async () => ({ ...phone.details }),
  deviceId: async () => phone.details.deviceId,
};

export async function getAndriodChannel(): Promise<string> {
  if (phone.bridgeFails) throw new Error('No implementation found for method getAndroidChannel on channel AndroidBridgeChannel');
  return phone.channel;
}

export const AppToast = {
  showMessage(msg: string): void {
    phone.toasts.push(msg);
  },
};

/** The on-screen toast, recorded (stands in for the toolkit's `showToast`). */
export function showToast(message: string): void {
  phone.toasts.push(message);
}

export function isIphone(): boolean {
  return phone.platform === 'ios';
}
