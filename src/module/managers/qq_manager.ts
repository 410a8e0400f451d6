// The QQ client, held once for the whole application.
import { config } from '../../config';
import { qqSdk } from '../../platform/qq';

export class QQManager {
  /** False until the start-up check answers. */
  static isInstalled = false;

  private constructor() {}

  /** Registers with the SDK and asks whether QQ is installed. */
  static async initConfig(): Promise<void> {
    await qqSdk.register({ appId: config.qqAppId });
    QQManager.isInstalled = await qqSdk.isInstalled();
  }
}
