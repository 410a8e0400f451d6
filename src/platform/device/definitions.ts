export type PlatformName = 'ios' | 'android' | 'web';

export interface AppInfo {
  /** Display name of the application. */
  appName: string;
  packageName: string;
  version: string;
  buildNumber: string;
}

export interface DeviceDetails {
  platform: PlatformName;
  /** Android: brand, model, incremental build version, Android id. */
  brand: string;
  model: string;
  incremental: string;
  androidId: string;
  /** iOS: hardware machine identifier and system version. */
  machine: string;
  systemVersion: string;
  /** Stable identifier of this installation. */
  deviceId: string;
}

export interface DeviceInfoService {
  platform(): PlatformName;
  appInfo(): Promise<AppInfo>;
  deviceDetails(): Promise<DeviceDetails>;
  /** Stable identifier of this installation, read anew for each call. */
  deviceId(): Promise<string>;
}
