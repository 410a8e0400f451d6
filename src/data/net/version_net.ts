// Version checks: the update-and-ad server's Android package and the App Store lookup.
import { deviceInfo } from '../../platform/device';
import { normalRequest, serverHosts } from './net_utils';
import { adServerValues } from './tool_net';

export class VersionService {
  /** JSON text: "code" "200" on success, "data" the update record. */
  async getAndriodVersion(): Promise<string> {
    const v = await adServerValues();
    return normalRequest(serverHosts().ad, '/Marlow/AppData/GetNewapk', [
      ['appname', v.packageName],
      ['channel', v.channel],
    ]);
  }

  /** JSON text whose "results" list's first object has "version". */
  async getItunesVersion(): Promise<string> {
    const app = await deviceInfo.appInfo();
    return normalRequest(serverHosts().appStore, '/lookup', [['bundleId', app.packageName]], { type: 'get' });
  }
}
