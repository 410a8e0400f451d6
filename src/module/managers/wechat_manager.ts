// The WeChat client, held once for the whole application: registration, login with the
// binding of the current account, and web-page shares.
import { config } from '../../config';
import { AppToast } from '../../basic/const';
import type { ShareModel } from '../../data/model/share_entity';
import { LoginRepository } from '../../data/repository/login_repository';
import { wechatSdk } from '../../platform/wechat';
import type { Unlisten, WeChatAuthResult, WeChatSdk, WeChatShareResult } from '../../platform/wechat/definitions';
import { BIND_FAILED, type ResultHandle, bindAccount, errorText, jsonObject, nonEmptyText, once, optionalText } from './social_login';

export class WeChatManager {
  /** False until the start-up check answers. */
  static isInstalled = false;
  static _repository: LoginRepository | null = null;
  /**
   * The login waiting for its authorisation, with the state it was asked with; an
   * authorisation result is taken only while one waits, once, and only with that state.
   */
  static pendingLogin: { state: string; report: ResultHandle } | null = null;
  /** The share waiting for its result; cleared by that result. */
  static shareHandle: ResultHandle | null = null;
  /** The SDK client; tests put a scripted one here before registration. */
  static _wechat: WeChatSdk | null = null;
  private static listeners: Unlisten[] = [];

  private constructor() {}

  private static sdk(): WeChatSdk {
    return (WeChatManager._wechat ??= wechatSdk);
  }

  private static repository(): LoginRepository {
    return (WeChatManager._repository ??= new LoginRepository());
  }

  /** Registers with the SDK, listens to its results and asks whether WeChat is installed. */
  static async initWechat(): Promise<void> {
    const sdk = WeChatManager.sdk();
    await sdk.register({ appId: config.wechatAppId, universalLink: config.wechatUniversalLink });
    // A second registration must not make every result arrive twice.
    WeChatManager.listeners.forEach((stop) => stop());
    WeChatManager.listeners = [
      sdk.onShareResult((r) => WeChatManager._shareFinished(r)),
      sdk.onAuthResult((r) => {
        WeChatManager._getToken(r).catch((e) => console.error('WeChat login result not handled', errorText(e)));
      }),
    ];
    WeChatManager.isInstalled = await sdk.isInstalled();
  }

  /** Starts a login; the callback hears once whether the account was bound. */
  static login(callback: (ok: boolean) => void): void {
    const report = once((r) => callback(r === true));
    const state = randomState();
    WeChatManager.pendingLogin = { state, report };
    WeChatManager.sdk()
      .authorize({ scopes: ['snsapi_userinfo'], state })
      .catch((e) => {
        console.error('WeChat authorisation not started', errorText(e));
        if (WeChatManager.pendingLogin?.report === report) WeChatManager.pendingLogin = null;
        WeChatManager.failed(report);
      });
  }

  /** Shares the model as a web page: scene 0 a chat, 1 the moments timeline. */
  static share(scene: 0 | 1, callback: (result: string) => void, model: ShareModel): void {
    WeChatManager.shareHandle = once((r) => callback(typeof r === 'string' ? r : String(r)));
    WeChatManager.shareUrl(scene, model);
  }

  /** The share itself; whatever the model's kind, its link goes as a web page without a thumbnail. */
  static shareUrl(scene: 0 | 1, model: ShareModel): void {
    WeChatManager.sdk()
      .shareWebPage({ scene, url: model.link, title: model.title, description: model.description })
      .catch((e) => console.error('WeChat share not started', errorText(e)));
  }

  private static failed(report: ResultHandle): void {
    AppToast.showMessage(BIND_FAILED);
    report(false);
  }

  static async _getToken(result: WeChatAuthResult): Promise<void> {
    const pending = WeChatManager.pendingLogin;
    // Nobody asked (a forged result, or one repeated after its login was done): nothing to do.
    if (pending === null) {
      console.warn('WeChat authorisation result without a login waiting for it: dropped');
      return;
    }
    WeChatManager.pendingLogin = null;
    const code = nonEmptyText(result.code);
    if (code === null || result.state !== pending.state) {
      WeChatManager.failed(pending.report);
      return;
    }
    let userInfoText: string;
    try {
      const tokenText = await WeChatManager.repository().getWechatToken(code);
      const next = WeChatManager._getUserInfo(tokenText);
      if (next === null) {
        WeChatManager.failed(pending.report);
        return;
      }
      userInfoText = await next;
    } catch (e) {
      console.error('WeChat login failed', errorText(e));
      WeChatManager.failed(pending.report);
      return;
    }
    await WeChatManager._loginSuccess(userInfoText, pending.report);
  }

  /** The user-information request for a code-exchange reply, or null for an error reply. */
  static _getUserInfo(tokenText: string): Promise<string> | null {
    const reply = jsonObject(tokenText);
    const accessToken = nonEmptyText(reply?.['access_token']);
    if (reply === null || accessToken === null) return null;
    return WeChatManager.repository().getWechatUserInfo(accessToken, String(reply['openid'] ?? ''));
  }

  static async _loginSuccess(userInfoText: string, report: ResultHandle): Promise<void> {
    let user: Record<string, unknown> | null;
    try {
      user = jsonObject(userInfoText);
    } catch (e) {
      console.error('WeChat user information unreadable', errorText(e));
      user = null;
    }
    // An error reply names no user: there is nothing to bind.
    const openid = nonEmptyText(user?.['openid']);
    if (user === null || openid === null) {
      WeChatManager.failed(report);
      return;
    }
    const ok = await bindAccount(WeChatManager.repository(), 'wx', {
      account: openid,
      avatar: optionalText(user['headimgurl']),
      nickname: optionalText(user['nickname']),
    });
    report(ok);
  }

  static _shareFinished(result: WeChatShareResult): void {
    const report = WeChatManager.shareHandle;
    if (report === null) {
      console.warn('WeChat share result without a share waiting for it: dropped');
      return;
    }
    WeChatManager.shareHandle = null;
    report(JSON.stringify(result));
  }
}

/** A fresh state for each authorisation: 16 random bytes as hex. */
function randomState(): string {
  const bytes = globalThis.crypto.getRandomValues(new Uint8Array(16));
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}
