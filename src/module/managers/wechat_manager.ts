// The WeChat client, held once for the whole application.
import { config } from '../../config';
import { wechatSdk } from '../../platform/wechat';

export class WeChatManager {
  /** False until the start-up check answers. */
  static isInstalled = false;

  private constructor() {}

  /** Registers with the SDK and asks whether WeChat is installed. */
  static async initWechat(): Promise<void> {
    await wechatSdk.register({ appId: config.wechatAppId, universalLink: config.wechatUniversalLink });
    WeChatManager.isInstalled = await wechatSdk.isInstalled();
  }
}
