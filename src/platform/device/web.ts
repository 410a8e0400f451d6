import { Device } from '@capacitor/device';
import { config } from '../../config';
import { getPreferenceStore } from '../preferences';
import { INSTALLATION_ID_KEY } from '../preferences/keys';
import type { AppInfo, DeviceDetails, DeviceInfoService, PlatformName } from './definitions';


/** A browser: information from the build settings and the user agent. It takes the Android path. */
export class WebDeviceInfo implements DeviceInfoService {
  private pendingId: Promise<string> | null = null;

  platform(): PlatformName {
    return 'web';
  }

  async appInfo(): Promise<AppInfo> {
    return {
      appName: config.webAppName,
      packageName: config.webPackageName,
      version: config.webVersion,
      buildNumber: config.webBuild,
    };
  }

  async deviceDetails(): Promise<DeviceDetails> {
    const [info, id] = await Promise.all([
      Device.getInfo().catch(() => null),
      this.deviceId(),
    ]);
    return {
      platform: 'web',
      brand: info?.manufacturer || 'web',
      model: info?.model || 'web',
      incremental: '',
      androidId: id,
      machine: '',
      systemVersion: info?.osVersion ?? '',
      deviceId: id,
    };
  }

  deviceId(): Promise<string> {
    // Two first calls at once must not make two different ids.
    if (!this.pendingId) {
      this.pendingId = this.readOrCreateId().finally(() => {
        this.pendingId = null;
      });
    }
    return this.pendingId;
  }

  private async readOrCreateId(): Promise<string> {
    const prefs = await getPreferenceStore();
    const stored = prefs.getString(INSTALLATION_ID_KEY);
    if (stored) return stored;
    const id = crypto.randomUUID();
    await prefs.setString(INSTALLATION_ID_KEY, id);
    return id;
  }
}
